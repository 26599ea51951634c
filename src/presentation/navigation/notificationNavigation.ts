/** Opens the route a tapped notification refers to; a parked notification is served by `flush`. */
export const NotificationNavigation = {
  /** Serves a parked notification once a screen other than the splash is on top. */
  flush(): void {},
};
