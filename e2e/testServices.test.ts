// The services the journeys start for themselves: another process on their port is never
// mistaken for them (test files run side by side, and a free port can be taken in between).
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import { describe, it } from 'node:test';
import { FIREBASE_PROJECT, startAuthEmulator } from '../scripts/services';

describe('the services the journeys start', () => {
  it('the Auth emulator on a port another server answers on fails to start instead of passing for ready', async () => {
    const squatter = createServer((_req, res) => res.writeHead(503).end('{"error":{"code":503}}'));
    squatter.listen(0, '127.0.0.1');
    await once(squatter, 'listening');
    const { port } = squatter.address() as AddressInfo;
    try {
      await assert.rejects(startAuthEmulator(port), /exited|not ready/);
    } finally {
      squatter.close();
    }
  });

  it('the Auth emulator on free ports answers as itself', async () => {
    const emulator = await startAuthEmulator();
    try {
      const res = await fetch(`${emulator.url}/emulator/v1/projects/${FIREBASE_PROJECT}/config`);
      assert.equal(res.status, 200);
    } finally {
      await emulator.stop();
    }
  });
});
