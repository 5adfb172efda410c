// A redis-server of its own for the gateway's tests and bench: Debian's binary on a free port of
// 127.0.0.1, keeping nothing on disk, ended by its PID.
import { spawn, type ChildProcess } from 'node:child_process';
import net, { type AddressInfo } from 'node:net';
import { once } from 'node:events';

export async function freePort(): Promise<number> {
  const server = net.createServer().listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/**
 * A redis-server of its own on a free port. The port can be taken by another process before
 * redis binds it (test files run side by side), so a start that lost it is tried on another.
 */
export async function startRedisOnFreePort(): Promise<{ port: number; pid: number; stop(): Promise<void> }> {
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    try {
      return { port, ...(await startRedis(port)) };
    } catch (e) {
      if (attempt >= 4 || !/Address already in use/i.test((e as Error).message)) throw e;
    }
  }
}

/** A redis-server of its own on `port`, ready once it says so. */
export async function startRedis(port: number): Promise<{ pid: number; stop(): Promise<void> }> {
  const child: ChildProcess = spawn(
    'redis-server',
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  await new Promise<void>((resolve, reject) => {
    let seen = '';
    child.on('error', reject);
    child.on('exit', (code) => reject(new Error(`redis-server ended (${code}): ${seen}`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      if (/Ready to accept connections/.test(seen)) resolve();
    });
  });
  child.removeAllListeners('exit');
  return {
    pid: child.pid!,
    async stop() {
      const exited = once(child, 'exit');
      child.kill('SIGTERM');
      await exited;
    },
  };
}
