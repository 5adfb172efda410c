import { action_NetworkStatus, action_Odoo_Response, type OdooResponse } from '../state/actions';
import type { ConnectionProfile } from '../state/config';
import { dropSession, globals, holdSession } from '../state/globals';
import type { OdooClient, SessionInfo } from '../server/OdooClient';
import { devLog } from '../server/diagnostics';
import { setServerUnreached } from '../state/serverUnreached';

export const AUTH_RETRY_DELAY = 700;
export const AUTH_MAX_RETRIES = 5;

type Dispatch = (action: ReturnType<typeof action_Odoo_Response> | ReturnType<typeof action_NetworkStatus>) => unknown;

export interface ConnectionDeps {
  dispatch: Dispatch;
  createClient: (profile: ConnectionProfile) => OdooClient;
  /** Runs before each login attempt (a kept session is laid in). */
  beforeConnect?: (client: OdooClient) => Promise<void>;
  /** Runs after a successful login, before the answer is published. */
  afterConnect?: (client: OdooClient, info: SessionInfo) => Promise<void>;
}

/**
 * Keeps the service session of the start-up component: the client of the profile in use,
 * the bounded authentication retry, and the connectivity flags.
 */
export class ConnectionController {
  private profileInUse: ConnectionProfile;
  private client: OdooClient;
  private retryCount = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  // Bumped at every new sequence, so answers of an abandoned sequence are dropped.
  private sequence = 0;
  private running = false;
  private authenticatedClient: OdooClient | undefined;
  private disposed = false;

  constructor(
    profile: ConnectionProfile,
    private readonly deps: ConnectionDeps,
  ) {
    this.profileInUse = profile;
    this.client = deps.createClient(profile);
  }

  get currentClient(): OdooClient {
    return this.client;
  }

  get isRunning(): boolean {
    return this.running;
  }

  startSequence(): void {
    if (this.disposed) return;
    this.sequence += 1;
    this.retryCount = 0;
    this.clearRetry();
    this.running = true;
    this.attempt(this.sequence);
  }

  /** New input from the state: a change of test mode re-authenticates on the other profile. */
  onProfile(profile: ConnectionProfile | undefined): void {
    if (!profile || profile.testMode === this.profileInUse.testMode) return;
    devLog('AppRoot profile changed, testMode:', profile.testMode);
    this.profileInUse = profile;
    this.client = this.deps.createClient(profile);
    this.startSequence();
  }

  onConnectivity(online: boolean): void {
    globals.isInternetConnected = online;
    this.deps.dispatch(action_NetworkStatus(online ? 1 : 0));
    devLog('AppRoot connectivity:', online ? 'online' : 'offline');
    // Coming back online after a failed sequence would otherwise leave the app
    // unauthenticated until the next launch.
    if (online && !this.running && this.authenticatedClient !== this.client) this.startSequence();
  }

  dispose(): void {
    this.disposed = true;
    this.clearRetry();
    this.sequence += 1;
  }

  private clearRetry(): void {
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  private attempt(sequence: number): void {
    const client = this.client;
    // The client never rejects; a broken one still counts as a failed attempt, not a hang.
    let pending: Promise<{ success: boolean }>;
    try {
      const { beforeConnect, afterConnect } = this.deps;
      let connecting = beforeConnect
        ? beforeConnect(client)
            .catch(() => undefined)
            .then(() => client.connect())
        : client.connect();
      if (afterConnect) {
        connecting = connecting.then(async (envelope) => {
          if (envelope.success) await afterConnect(client, envelope.data).catch(() => undefined);
          return envelope;
        });
      }
      pending = connecting.catch((reason: unknown) => ({ success: false, error: reason }));
    } catch (reason) {
      pending = Promise.resolve({ success: false, error: reason });
    }
    globals.odoo = client;
    dropSession();
    this.deps.dispatch(action_Odoo_Response(undefined));
    void pending.then((envelope) => {
      if (this.disposed || sequence !== this.sequence || client !== this.client) return;
      if (envelope.success) {
        devLog('AppRoot authentication: success');
        this.retryCount = 0;
        this.running = false;
        this.authenticatedClient = client;
        setServerUnreached(false);
        globals.odoo = client;
        holdSession(client.cookie);
        this.deps.dispatch(action_Odoo_Response(envelope as unknown as OdooResponse));
        return;
      }
      devLog('AppRoot authentication: failed, attempt', this.retryCount + 1);
      // Screens waiting for the sign-in show what is saved meanwhile.
      setServerUnreached(true);
      if (this.retryCount < AUTH_MAX_RETRIES) {
        this.retryCount += 1;
        this.retryTimer = setTimeout(() => {
          this.retryTimer = undefined;
          if (sequence === this.sequence) this.attempt(sequence);
        }, AUTH_RETRY_DELAY);
      } else {
        this.running = false;
      }
    });
  }
}
