import type { pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import type { sha256 } from '@noble/hashes/sha2.js';

import { lazyImport } from '../../core/lazyImport';
import { onceUntilFailure } from '../../core/onceUntilFailure';

/**
 * The PBKDF2 and SHA-256 code, in a bundle of its own: the page fetches it with the first PIN
 * to set or check, not with the start script. A failed fetch is tried again on the next call.
 */
export const pbkdf2Code: () => Promise<{ pbkdf2Async: typeof pbkdf2Async; sha256: typeof sha256 }> = onceUntilFailure(() =>
  lazyImport(() => Promise.all([import('@noble/hashes/pbkdf2.js'), import('@noble/hashes/sha2.js')])).then(([pbkdf2, sha2]) => ({
    pbkdf2Async: pbkdf2.pbkdf2Async,
    sha256: sha2.sha256,
  })),
);
