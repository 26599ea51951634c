import { pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';

/** The PBKDF2 and SHA-256 code; on a phone it is in the bundle from the start. */
export function pbkdf2Code(): Promise<{ pbkdf2Async: typeof pbkdf2Async; sha256: typeof sha256 }> {
  return Promise.resolve({ pbkdf2Async, sha256 });
}
