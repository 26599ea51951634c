/*
 * Hashes passwords with scrypt and checks them later. The cost settings and salt are written into
 * the stored string, and checking derives a key from those stored values, so changing the cost
 * constants leaves existing hashes usable.
 */
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

/**
 * Not part of the stored string: changing it makes each existing hash fail the length check.
 */
const KEY_LENGTH = 64;
const COST = 16384;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;

/**
 * NFC makes an accented letter give the same key whether typed as one character or as letter plus
 * mark. The default settings need about 128 * 16384 * 8 bytes, 16 MiB, within the 64 MiB limit;
 * settings beyond the limit reject the promise.
 */
function derive(password: string, salt: Buffer, cost: number, blockSize: number, parallelism: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      password.normalize('NFC'),
      salt,
      KEY_LENGTH,
      { N: cost, r: blockSize, p: parallelism, maxmem: 64 * 1024 * 1024 },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
}

/** "scrypt$N$r$p$salt$key" with a fresh 16-byte salt (base64url parts). */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, COST, BLOCK_SIZE, PARALLELISM);
  return ['scrypt', COST, BLOCK_SIZE, PARALLELISM, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltText, keyText] = parts;
  const cost = Number(n);
  const blockSize = Number(r);
  const parallelism = Number(p);
  if (![cost, blockSize, parallelism].every((v) => Number.isSafeInteger(v) && v > 0)) return false;
  const expected = Buffer.from(keyText, 'base64url');
  // timingSafeEqual throws on buffers of unequal length, so a wrong length is answered with false
  // first.
  if (expected.length !== KEY_LENGTH) return false;
  const actual = await derive(password, Buffer.from(saltText, 'base64url'), cost, blockSize, parallelism);
  return timingSafeEqual(actual, expected);
}

/** Spends the same work as a real check, so unknown e-mails answer no faster than wrong passwords. */
let dummyHash: Promise<string> | null = null;
export async function verifyAgainstDummy(password: string): Promise<void> {
  // The promise itself is kept, so simultaneous first calls share one hash.
  dummyHash ??= hashPassword(randomBytes(12).toString('hex'));
  await verifyPassword(password, await dummyHash);
}
