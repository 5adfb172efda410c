import { i18n } from '../locales';
import { GATEWAY_ROUTES } from '../../config/gateway';
import { secretStorage } from '../platform/secretStorage';
import { gatewayMode } from '../platform/settings';
import { globals, holdSession } from '../state/globals';
import { devLog } from './diagnostics';
import { isRecord } from '../platform/guards';
import {
  isTransportFailure,
  type OdooClient,
  type OdooServerError,
  type ResultEnvelope,
  type SessionInfo,
} from './OdooClient';

// Where a phone keeps the gateway's session between starts; the browser keeps its cookie itself.
const SESSION_KEY = 'norvo.gatewaySession';

/** What the gateway answers a right password: the partner and role its session is now bound to. */
export interface GatewaySignIn {
  partner_id: number;
  user_type: number;
}

async function sessionCall<T>(
  path: string,
  params: Record<string, unknown>,
  label: string,
): Promise<ResultEnvelope<T>> {
  const client = globals.odoo;
  if (!client) return { success: false, error: new Error('No server client: the app has not connected yet') };
  const envelope = await client.session_call<T>(path, params);
  // The location reports post with the session the sign-in just opened.
  holdSession(client.cookie);
  await rememberSession(client);
  devLog(`API ${label} response`, envelope);
  return envelope;
}

/**
 * The sign-in steps a build for the gateway sends to it instead of checking on the device:
 * the gateway compares the password with the stored digest, takes the phone's proof and sets
 * a first password, and answers each with a session of that user.
 */
export const gatewaySession = {
  /** Settles to the user's binding, or to a success whose data is false for a wrong password. */
  signIn: (mobile: string, password: string) =>
    sessionCall<GatewaySignIn | false>(GATEWAY_ROUTES.signIn, { mobile, password }, 'sign_in'),
  provePhone: (idToken: string) => sessionCall<boolean>(GATEWAY_ROUTES.phone, { id_token: idToken }, 'phone'),
  setPassword: (partnerId: number, password: string) =>
    sessionCall<boolean>(GATEWAY_ROUTES.setPassword, { partner_id: partnerId, password }, 'set_password'),
  /** A new password in place of a forgotten one, on a fresh proof of the number; other sessions end. */
  resetPassword: (partnerId: number, password: string) =>
    sessionCall<boolean>(GATEWAY_ROUTES.resetPassword, { partner_id: partnerId, password }, 'reset_password'),
  /** Ends the user's session on the gateway; the app gets a fresh one nobody is signed in on. */
  signOut: () => sessionCall<boolean>(GATEWAY_ROUTES.signOut, {}, 'sign_out'),
};

async function rememberSession(client: OdooClient): Promise<void> {
  if (!gatewayMode() || !secretStorage || !client.cookie) return;
  await secretStorage
    .setItem(SESSION_KEY, client.cookie)
    .catch((reason: unknown) => devLog('gateway session not kept:', reason));
}

/** Before the start-up login behind the gateway: a phone sends the session it kept, so its user stays signed in. */
export async function restoreGatewaySession(client: OdooClient): Promise<void> {
  if (!gatewayMode() || !secretStorage) return;
  const saved = await secretStorage.getItem(SESSION_KEY).catch(() => null);
  if (saved) client.resumeCookie = saved;
}

/**
 * After the start-up login behind the gateway: keeps the session it answered, and tells whether
 * the stored user is the one signed in on it (false when the gateway no longer knows the session).
 */
export async function gatewaySessionHolds(
  client: OdooClient,
  info: SessionInfo,
  userId: number | undefined,
): Promise<boolean> {
  await rememberSession(client);
  return userId === undefined || info.gateway_partner_id === userId;
}

/** The seconds a cooldown's refusal asks to wait (its `retry_after`), or undefined for any other answer. */
function cooldownSeconds(envelope: unknown): number | undefined {
  if (!isRecord(envelope) || envelope.success !== false || !isRecord(envelope.error)) return undefined;
  const data = envelope.error.data;
  const wait = isRecord(data) ? data.retry_after : undefined;
  return typeof wait === 'number' && Number.isFinite(wait) && wait > 0 ? wait : undefined;
}

/** "Too many attempts. Try again in 15 minutes." for a cooldown's refusal, else undefined. */
export function cooldownText(envelope: unknown): string | undefined {
  const seconds = cooldownSeconds(envelope);
  if (seconds === undefined) return undefined;
  return seconds < 60
    ? i18n.t('cooldown.seconds', { count: Math.ceil(seconds) })
    : i18n.t('cooldown.minutes', { count: Math.ceil(seconds / 60) });
}

/**
 * What a refusal of the gateway shows: `offline` when it was not reached, how long to wait
 * for a cooldown, its own message (a refused proof), else `fallback`.
 */
export function refusalText(envelope: ResultEnvelope<unknown> | undefined, fallback: string, offline: string): string {
  if (!envelope || envelope.success) return fallback;
  if (isTransportFailure(envelope)) return offline;
  const wait = cooldownText(envelope);
  if (wait) return wait;
  const message = (envelope.error as OdooServerError).data?.message;
  return typeof message === 'string' && message ? message : fallback;
}
