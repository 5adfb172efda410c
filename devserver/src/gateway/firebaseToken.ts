// Checks a Firebase ID token of a phone sign-in: signed by Google's securetoken service for
// this project (RS256 against its published certificates), not expired, recent, and carrying
// the verified phone number. The Auth emulator's tokens are unsigned; they pass only when
// the gateway is told it runs against the emulator.
import { createPublicKey, createVerify } from 'node:crypto';

export const GOOGLE_CERTS_URL =
  'https://www.googleapis.com/robot/v1/metadata/x509/securetoken@system.gserviceaccount.com';
/** How long after the code check the token may prove the number. */
export const MAX_TOKEN_AGE_S = 10 * 60;
const CLOCK_SKEW_S = 60;

export interface TokenCheckOptions {
  projectId: string;
  /** Accept the emulator's unsigned tokens (development only). */
  emulator: boolean;
  now?: () => number;
  /** The certificates by key id; fetched from Google and cached by default. */
  certificates?: () => Promise<Record<string, string>>;
}

export class TokenRefused extends Error {}

let cached: { certs: Record<string, string>; until: number } | undefined;

async function googleCertificates(): Promise<Record<string, string>> {
  if (cached && cached.until > Date.now()) return cached.certs;
  const res = await fetch(GOOGLE_CERTS_URL, { signal: AbortSignal.timeout(10_000) });
  if (!res.ok) throw new TokenRefused(`the signing keys could not be fetched (HTTP ${res.status})`);
  const certs = (await res.json()) as Record<string, string>;
  const maxAge = /max-age=(\d+)/.exec(res.headers.get('cache-control') ?? '');
  cached = { certs, until: Date.now() + (maxAge ? Number(maxAge[1]) * 1000 : 3600_000) };
  return certs;
}

function part(text: string | undefined): Record<string, unknown> {
  if (!text) throw new TokenRefused('malformed token');
  try {
    const value: unknown = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
    if (value && typeof value === 'object' && !Array.isArray(value)) return value as Record<string, unknown>;
  } catch {
    // falls through
  }
  throw new TokenRefused('malformed token');
}

/** The phone number ("+91…") the token proves; throws TokenRefused otherwise. */
export async function verifiedPhoneNumber(token: unknown, options: TokenCheckOptions): Promise<string> {
  if (typeof token !== 'string' || token.length > 8192) throw new TokenRefused('malformed token');
  const pieces = token.split('.');
  if (pieces.length !== 3) throw new TokenRefused('malformed token');
  const header = part(pieces[0]);
  const claims = part(pieces[1]);

  if (options.emulator && header.alg === 'none') {
    // The emulator signs nothing; its tokens are trusted only in development.
  } else {
    if (header.alg !== 'RS256' || typeof header.kid !== 'string')
      throw new TokenRefused('the token is not signed by Firebase');
    const certs = await (options.certificates ?? googleCertificates)();
    // Only the key set's own entries: a kid such as "constructor" names no key.
    const pem = Object.hasOwn(certs, header.kid) ? certs[header.kid] : undefined;
    if (typeof pem !== 'string') throw new TokenRefused('the token is signed with an unknown key');
    const verifier = createVerify('RSA-SHA256');
    verifier.update(`${pieces[0]}.${pieces[1]}`);
    if (!verifier.verify(createPublicKey(pem), Buffer.from(pieces[2], 'base64url')))
      throw new TokenRefused('the token signature is wrong');
  }

  const now = Math.floor((options.now ?? Date.now)() / 1000);
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : NaN);
  if (claims.aud !== options.projectId) throw new TokenRefused('the token is for another project');
  if (claims.iss !== `https://securetoken.google.com/${options.projectId}`)
    throw new TokenRefused('the token has another issuer');
  if (typeof claims.sub !== 'string' || claims.sub === '' || claims.sub.length > 128)
    throw new TokenRefused('the token names no user');
  if (!(num(claims.exp) > now)) throw new TokenRefused('the token has expired');
  if (!(num(claims.iat) <= now + CLOCK_SKEW_S)) throw new TokenRefused('the token is issued in the future');
  const authTime = num(claims.auth_time);
  if (!(authTime <= now + CLOCK_SKEW_S) || now - authTime > MAX_TOKEN_AGE_S)
    throw new TokenRefused('the phone was not verified recently');
  if (typeof claims.phone_number !== 'string' || !/^\+\d{6,15}$/.test(claims.phone_number))
    throw new TokenRefused('the token proves no phone number');
  return claims.phone_number;
}
