import { Platform } from 'react-native';

/** Build-time settings (EXPO_PUBLIC_* are inlined when the bundle is built). */
const envBaseUrl = process.env.EXPO_PUBLIC_API_BASE_URL;
const envStoreWebHost = process.env.EXPO_PUBLIC_STORE_WEB_HOST;

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/** The server base address whose path is /api/v1/. On the web it defaults to the page's own origin. */
export function apiBaseUrl(): string {
  if (envBaseUrl && envBaseUrl.trim() !== '') return withTrailingSlash(envBaseUrl.trim());
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location) {
    return `${window.location.origin}/api/v1/`;
  }
  return 'http://10.0.2.2:8080/api/v1/';
}

/** The store's public web host (links inside notifications point at it). */
export function storeWebHost(): string {
  if (envStoreWebHost && envStoreWebHost.trim() !== '') return envStoreWebHost.trim();
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location) return window.location.host;
  return 'orvanta.example';
}

export const APP_VERSION = '1.4.2';
export const APP_NAME = 'Orvanta';
