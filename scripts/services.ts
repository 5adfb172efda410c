/*
 * Runs a local Firebase Auth emulator as a child process and returns its address with a function
 * that ends it. Ports come from the operating system unless the caller names the auth port. Each
 * try writes a config folder of its own, spawns the CLI there and watches the output; a try that
 * fails before readiness stops its process and removes its folder before the error goes on. After
 * a success the caller owns the emulator and has to await `stop()`.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
export const FIREBASE_PROJECT = process.env.NORVO_FIREBASE_PROJECT_ID || 'demo-norvo';

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      // Resolved after the close, so the port is free to bind again when the caller gets it.
      srv.close(() => resolve(port));
    });
  });
}

/**
 * The Firebase Authentication emulator on free ports, with its own throwaway config. A free port
 * can be taken by another process before the emulator binds it (test files run side by side), so
 * readiness is the emulator's own "ready" line, never just an answer on the port, and a start
 * that lost its ports is tried again on new ones.
 */
export async function startAuthEmulator(port?: number): Promise<{ url: string; stop(): Promise<void> }> {
  const attempts = port === undefined ? 4 : 1;
  for (let attempt = 1; ; attempt++) {
    try {
      return await startAuthEmulatorOnce(port ?? (await freePort()));
    } catch (e) {
      // With a named port the first failure is thrown; otherwise tries 1 to 3 may lose their ports
      // and the 4th failure is thrown.
      if (attempt >= attempts || !(e instanceof PortsLost)) throw e;
    }
  }
}

class PortsLost extends Error {}

async function startAuthEmulatorOnce(auth: number): Promise<{ url: string; stop(): Promise<void> }> {
  const [hub, logging] = [await freePort(), await freePort()];
  const dir = mkdtempSync(path.join(tmpdir(), 'norvo-emulator-'));
  writeFileSync(
    path.join(dir, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port: auth },
        hub: { host: '127.0.0.1', port: hub },
        logging: { host: '127.0.0.1', port: logging },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  const bin = path.join(ROOT, 'node_modules', '.bin', 'firebase');
  const child = spawn(bin, ['emulators:start', '--only', 'auth', '--project', FIREBASE_PROJECT], {
    cwd: dir,
    env: { ...process.env, CI: 'true', FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      // Listening starts before the signal is sent, so the exit cannot slip by unnoticed.
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
      if (child.exitCode === null) child.kill('SIGKILL');
    }
    rmSync(dir, { recursive: true, force: true });
  };
  let output = '';
  try {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('the emulator was not ready within 60 s')), 60_000);
      const read = (d: Buffer) => {
        output += d.toString();
        if (output.includes('All emulators ready')) {
          clearTimeout(timer);
          resolve();
        }
      };
      child.stdout?.on('data', read);
      child.stderr?.on('data', read);
      child.once('exit', (code) => {
        clearTimeout(timer);
        const lost = /port taken|is not open/i.test(output);
        reject(new (lost ? PortsLost : Error)(`the emulator exited (${code}) before it was ready`));
      });
    });
  } catch (e) {
    // The folder goes only after the process was told to end, as it is the child's working
    // directory.
    await stop();
    (e as Error).message += `\n${output}`;
    throw e;
  }
  child.removeAllListeners('exit');
  // The pipes must keep flowing: a child whose output nobody reads can block once they are full.
  child.stdout?.removeAllListeners('data').resume();
  child.stderr?.removeAllListeners('data').resume();
  return { url: `http://127.0.0.1:${auth}`, stop };
}
