// Server users' passwords are kept as salted scrypt digests, never in the clear.
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

const N = 16384;
const R = 8;
const P = 1;
const KEYLEN = 32;

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, KEYLEN, { N, r: R, p: P });
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

function parse(stored: string): { n: number; r: number; p: number; salt: Buffer; hash: Buffer } | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  return {
    n: Number(parts[1]),
    r: Number(parts[2]),
    p: Number(parts[3]),
    salt: Buffer.from(parts[4], 'base64'),
    hash: Buffer.from(parts[5], 'base64'),
  };
}

// A digest to compare against when the login is unknown, so both cases take as long.
const DUMMY = hashPassword(randomBytes(12).toString('hex'));

/** Checks off the event loop's thread; an unknown user (stored null) still costs one digest. */
export function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const rec = parse(stored ?? DUMMY) ?? parse(DUMMY)!;
  return new Promise((resolve) => {
    scrypt(
      password,
      rec.salt,
      rec.hash.length,
      { N: rec.n, r: rec.r, p: rec.p, maxmem: 64 * 1024 * 1024 },
      (err, key) => {
        resolve(!err && stored !== null && key.length === rec.hash.length && timingSafeEqual(key, rec.hash));
      },
    );
  });
}

export function verifyPasswordSync(password: string, stored: string): boolean {
  const rec = parse(stored);
  if (!rec) return false;
  const key = scryptSync(password, rec.salt, rec.hash.length, { N: rec.n, r: rec.r, p: rec.p });
  return timingSafeEqual(key, rec.hash);
}
