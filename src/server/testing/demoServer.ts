import { startDevServerProcess } from '../../../devserver/testing/spawn';
import { realHttpTransport } from '../../platform/testing/rpcServer';
import { Config } from '../../state/config';
import { globals } from '../../state/globals';
import type { UserRecord } from '../../state/types';
import { API } from '../API';
import { OdooClient, type OdooRecord } from '../OdooClient';

/**
 * For the suite that calls it: the devserver with demo data, started before its tests with the
 * service session in `globals.odoo`, and stopped after them.
 */
export function withDemoServer(): void {
  let server: { url: string; stop(): Promise<void> } | undefined;
  beforeAll(async () => {
    server = await startDevServerProcess({ seed: 'demo' });
    const client = new OdooClient({ ...Config.OdooTest, host: server.url }, realHttpTransport());
    if (!(await client.connect()).success) throw new Error('the devserver refused the service login');
    globals.odoo = client;
  });
  afterAll(async () => {
    globals.odoo = undefined;
    await server?.stop();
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
