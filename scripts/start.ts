import { spawn } from 'node:child_process';
import path from 'node:path';
import { FIREBASE_PROJECT, startAuthEmulator } from './services';

// Runs the app against its embedded default: the devserver with demo data serving the web
// build, and the phone sign-in emulator behind it. Codes it sends are printed as they come.
const ROOT = path.resolve(__dirname, '..');
const port = process.env.PORT || '8069';
const emulatorPort = Number(process.env.NORVO_EMULATOR_PORT || 9099);

async function main() {
  const emulator = await startAuthEmulator(emulatorPort).catch((e: Error) => {
    console.error(`Phone sign-in emulator did not start (${e.message.split('\n')[0]}); sign-up codes will not work.`);
    return undefined;
  });
  const args = ['--import', 'tsx', 'devserver/src/main.ts', '--port', port, '--dist', 'dist', '--seed', 'demo'];
  if (emulator) {
    args.push('--auth-emulator', emulator.url);
    console.log(`Phone sign-in emulator at ${emulator.url}; the verification codes it sends are printed here.`);
  }
  const server = spawn(process.execPath, [...args, ...process.argv.slice(2)], { cwd: ROOT, stdio: 'inherit' });

  const seen = new Set<string>();
  const poll = emulator
    ? setInterval(async () => {
        try {
          const res = await fetch(`${emulator.url}/emulator/v1/projects/${FIREBASE_PROJECT}/verificationCodes`);
          const body = (await res.json()) as {
            verificationCodes?: { phoneNumber: string; code: string; sessionInfo: string }[];
          };
          for (const c of body.verificationCodes ?? []) {
            if (seen.has(c.sessionInfo)) continue;
            seen.add(c.sessionInfo);
            console.log(`Verification code for ${c.phoneNumber}: ${c.code}`);
          }
        } catch {
          // The emulator may be restarting; try again on the next tick.
        }
      }, 1000)
    : undefined;

  const stop = async (code: number) => {
    if (poll) clearInterval(poll);
    if (server.exitCode === null) server.kill('SIGTERM');
    await emulator?.stop();
    process.exit(code);
  };
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));
  server.on('exit', (code) => void stop(code ?? 1));
}

void main();
