/**
 * In the browser the page declares every face the app draws in (scripts/webBuild.mjs writes
 * their @font-face rules into the page), and the browser holds a text until its face is in
 * (font-display: block): there is nothing for the app to register or wait for.
 */
export function useAppFonts(): [loaded: boolean, error: Error | null] {
  return [true, null];
}
