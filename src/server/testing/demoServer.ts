import { GATEWAY_ROUTES } from '../../../config/gateway';
import {
  startDevServerProcess,
  startGatewayProcess,
  type DevServerProcessOptions,
} from '../../../devserver/testing/spawn';
import { realHttpTransport } from '../../platform/testing/rpcServer';
import { Config } from '../../state/config';
import { globals } from '../../state/globals';
import type { UserRecord } from '../../state/types';
import { API } from '../API';
import { OdooClient, type OdooRecord } from '../OdooClient';

export interface DemoServerOptions extends Omit<DevServerProcessOptions, 'seed'> {
  /** Through a gateway in front of the devserver, signed in there as this demo user. */
  gatewaySignIn?: { mobile: string; password: string };
}

/**
 * For the suite that calls it: the devserver with demo data, started before its tests with the
 * service session in `globals.odoo` (or a gateway's, signed in as a demo user), and stopped after them.
 */
export function withDemoServer({ gatewaySignIn, ...options }: DemoServerOptions = {}): void {
  const servers: { url: string; stop(): Promise<void> }[] = [];
  beforeAll(async () => {
    servers.push(await startDevServerProcess({ ...options, seed: 'demo' }));
    if (gatewaySignIn) servers.push(await startGatewayProcess({ upstream: servers[0].url }));
    const client = new OdooClient({ ...Config.OdooTest, host: servers[servers.length - 1].url }, realHttpTransport());
    if (!(await client.connect()).success) throw new Error('the devserver refused the service login');
    if (gatewaySignIn && !(await client.session_call(GATEWAY_ROUTES.signIn, gatewaySignIn)).success)
      throw new Error('the gateway refused the demo sign-in');
    globals.odoo = client;
  });
  afterAll(async () => {
    globals.odoo = undefined;
    for (const server of servers.reverse()) await server.stop();
  });
}

/** A demo partner, found by mobile, as the app keeps the signed-in user. */
export async function demoUser(
  mobile: string,
  userType: 0 | 1,
  fields: string[] = ['id', 'name', 'mobile', 'area_id'],
): Promise<UserRecord> {
  const found = await API.readValues<OdooRecord[]>({ domain: [['mobile', '=', mobile]], fields });
  if (!found.success || !found.data?.[0]) throw new Error(`no demo partner ${mobile}`);
  return { ...(found.data[0] as UserRecord), user_type: userType };
}
