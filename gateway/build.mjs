// Compiles the gateway into dist/main.js for `npm ci --omit=dev && node dist/main.js`: its own
// code and the lists it shares with the app and the devserver (fields, bounds, routes) bundled
// in, so they never drift from copies; the npm packages stay external, installed from this
// package's lockfile. `--web <dir>` packs a web build for the gateway into dist/web, which the
// gateway then serves without --dist; `--out <dir>` builds elsewhere than dist/ (tests).
import { cpSync, existsSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const here = path.dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);
const option = (flag) => {
  const at = args.indexOf(flag);
  if (at < 0) return undefined;
  if (!args[at + 1]) throw new Error(`${flag} takes a folder`);
  return path.resolve(args[at + 1]);
};
const web = option('--web');
if (web && !existsSync(path.join(web, 'index.html'))) throw new Error(`--web: no index.html in ${web}`);
const out = option('--out') ?? path.join(here, 'dist');

rmSync(out, { recursive: true, force: true });
await build({
  entryPoints: [path.join(here, 'src', 'main.ts')],
  outfile: path.join(out, 'main.js'),
  bundle: true,
  platform: 'node',
  target: 'node20',
  format: 'cjs',
  packages: 'external',
  logLevel: 'warning',
});
if (web) cpSync(web, path.join(out, 'web'), { recursive: true });
console.log(`built ${out}${web ? ` with the web build of ${web}` : ''}`);
