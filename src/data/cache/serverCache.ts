import { focusManager, notifyManager, onlineManager, QueryClient, QueryObserver } from '@tanstack/query-core';
import { AppState } from 'react-native';

import { deviceOnline, followConnectivity } from '../network/connectivity';

export { QueryObserver };

// Holders apply each change themselves; a change is passed on right after the work that made it,
// not a timer's turn later.
notifyManager.setScheduler((callback) => {
  void Promise.resolve().then(callback);
});

/**
 * The one cache of what the server sent. Reads are never retried by the cache itself (each
 * screen shows its failure and offers its own retry; money is never sent from here), and they
 * are asked again when the connection comes back and when the app comes to the front.
 */
export const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      retry: false,
      // A request is always tried: offline it fails with its own message instead of waiting.
      networkMode: 'always',
      staleTime: 0,
      gcTime: 30 * 60 * 1000,
      refetchOnReconnect: 'always',
      refetchOnWindowFocus: true,
      structuralSharing: false,
    },
    mutations: { retry: false, networkMode: 'always' },
  },
});

let mounted = false;

/** Ties the cache to the device's connection and to the app being in front; once. */
export function mountServerCache(): void {
  if (mounted) return;
  mounted = true;
  followConnectivity();
  onlineManager.setEventListener((setOnline) => {
    setOnline(deviceOnline.value);
    return deviceOnline.subscribe(setOnline);
  });
  focusManager.setEventListener((setFocused) => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') setFocused(true);
      else if (state === 'background') setFocused(false);
    });
    return () => subscription.remove();
  });
  queryClient.mount();
}
