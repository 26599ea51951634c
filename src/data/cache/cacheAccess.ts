import * as serverCache from './serverCache';

export type ServerCache = typeof serverCache;

/** The server-data cache; part of the app here, so always at hand. */
export function serverCacheNow(): ServerCache | Promise<ServerCache> {
  serverCache.mountServerCache();
  return serverCache;
}

/** The cache when it is already at hand, else null (nothing is fetched for it). */
export function serverCacheIfLoaded(): ServerCache | null {
  return serverCache;
}
