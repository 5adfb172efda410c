/*
 * Runs the devserver as a real child process: signs in with a password passed through its
 * environment, finds one demo partner, stops it, then checks that its address no longer answers
 * and that a second stop resolves too.
 */
import { fetch } from 'undici';
import { startDevServerProcess } from '../testing/spawn';
import { Client } from './helpers';

it('starts the devserver as a child process with demo data and stops it', async () => {
  const server = await startDevServerProcess({ seed: 'demo', env: { NORVO_SERVICE_PASSWORD: 'child secret' } });
  const client = new Client(server.url);
  expect(server.url).toBe(`http://127.0.0.1:${server.port}`);
  expect((await client.authenticate('norvo_mobile_app_admin', 'child secret')).body.result).toBeTruthy();
  expect(await client.ok('res.partner', 'search_count', [[['mobile', '=', '9000000001']]])).toBe(1);
  await server.stop();
  await expect(fetch(server.url)).rejects.toThrow();
  await server.stop();
}, 60_000);
