import { lazyImport } from '../../core/lazyImport';
import { onceUntilFailure } from '../../core/onceUntilFailure';
import type * as serverCacheModule from './serverCache';

export type ServerCache = typeof serverCacheModule;

let loaded: ServerCache | null = null;
// In the browser the cache comes in a file of its own, fetched when the first screen asks for
// data, so that the page's start script stays small.
const load = onceUntilFailure(() =>
  lazyImport(() => import('./serverCache')).then((module) => {
    module.mountServerCache();
    loaded = module;
    return module;
  }),
);

/** The server-data cache: at once when it is here, else once its file has arrived. */
export function serverCacheNow(): ServerCache | Promise<ServerCache> {
  return loaded ?? load();
}

/** The cache when its file has arrived, else null (nothing is fetched for it). */
export function serverCacheIfLoaded(): ServerCache | null {
  return loaded;
}
