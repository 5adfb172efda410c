// Checks a Firebase ID token of a phone sign-in: signed by Google's securetoken service for
// this project (RS256 against its published key set, cached, fetched again when a token names a
// key it does not hold, as at a rotation), not expired, recent, and carrying the verified phone
// number. The Auth emulator's tokens are unsigned; they pass only when the gateway is told it
// runs against the emulator.
import { createRemoteJWKSet, decodeJwt, decodeProtectedHeader, errors, jwtVerify, type JWTPayload } from 'jose';

export const GOOGLE_KEYS_URL =
  'https://www.googleapis.com/service_accounts/v1/jwk/securetoken@system.gserviceaccount.com';
/** How long after the code check the token may prove the number. */
export const MAX_TOKEN_AGE_S = 10 * 60;
const CLOCK_SKEW_S = 60;

export interface TokenCheckOptions {
  projectId: string;
  /** Accept the emulator's unsigned tokens (development only). */
  emulator: boolean;
  now?: () => number;
  /** Where the signing keys are published (a JWK set); Google's by default. */
  keysUrl?: string;
  /** The least time between two fetches of the key set for unknown key ids (30 s). */
  keysCooldownMs?: number;
}

export class TokenRefused extends Error {}

// One cached key set per address, kept for the process: jose refetches it for an unknown key
// id, at most once every 30 s, so a flood of made-up key ids cannot make it fetch at will.
const keySets = new Map<string, ReturnType<typeof createRemoteJWKSet>>();
function keySet(url: string, cooldownMs: number) {
  const key = `${cooldownMs} ${url}`;
  let set = keySets.get(key);
  if (!set) {
    set = createRemoteJWKSet(new URL(url), { timeoutDuration: 10_000, cooldownDuration: cooldownMs });
    keySets.set(key, set);
  }
  return set;
}

/** Why jose refused, in the words the app shows. */
function refusal(err: unknown): TokenRefused {
  if (err instanceof errors.JWKSNoMatchingKey) return new TokenRefused('the token is signed with an unknown key');
  if (err instanceof errors.JWSSignatureVerificationFailed) return new TokenRefused('the token signature is wrong');
  if (err instanceof errors.JWTExpired) return new TokenRefused('the token has expired');
  if (err instanceof errors.JOSEAlgNotAllowed) return new TokenRefused('the token is not signed by Firebase');
  if (err instanceof errors.JWKSTimeout || err instanceof errors.JWKSInvalid || err instanceof TypeError)
    return new TokenRefused('the signing keys could not be fetched');
  if (err instanceof errors.JOSEError) return new TokenRefused('malformed token');
  throw err;
}

function decoded<T>(read: () => T): T {
  try {
    return read();
  } catch {
    throw new TokenRefused('malformed token');
  }
}

/** The phone number ("+91…") the token proves; throws TokenRefused otherwise. */
export async function verifiedPhoneNumber(token: unknown, options: TokenCheckOptions): Promise<string> {
  if (typeof token !== 'string' || token.length > 8192 || token.split('.').length !== 3)
    throw new TokenRefused('malformed token');
  const header = decoded(() => decodeProtectedHeader(token));
  const nowMs = (options.now ?? Date.now)();
  let claims: JWTPayload;
  if (options.emulator && header.alg === 'none') {
    // The emulator signs nothing; its tokens are trusted only in development.
    claims = decoded(() => decodeJwt(token));
  } else {
    if (header.alg !== 'RS256' || typeof header.kid !== 'string')
      throw new TokenRefused('the token is not signed by Firebase');
    try {
      ({ payload: claims } = await jwtVerify(
        token,
        keySet(options.keysUrl ?? GOOGLE_KEYS_URL, options.keysCooldownMs ?? 30_000),
        {
          algorithms: ['RS256'],
          currentDate: new Date(nowMs),
          clockTolerance: 0,
        },
      ));
    } catch (err) {
      throw refusal(err);
    }
  }

  const now = Math.floor(nowMs / 1000);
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
