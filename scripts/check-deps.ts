/**
 * The dependency check of `npm test`: every package in package.json is used and every package
 * the code uses is declared (knip, configured in knip.json), and each package Expo pins for
 * this SDK (node_modules/expo/bundledNativeModules.json) is declared at a version that pin allows.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

/** Whether `version` (x.y.z) is allowed by a pin written as `x.y.z`, `~x.y.z` or `^x.y.z`. */
export function allowedBy(pin: string, version: string): boolean {
  const parse = (v: string) => (/^\d+\.\d+\.\d+$/.test(v) ? v.split('.').map(Number) : undefined);
  const have = parse(version);
  const op = pin[0] === '~' || pin[0] === '^' ? pin[0] : '';
  const want = parse(op ? pin.slice(1) : pin);
  if (!have || !want) return false;
  if (!op) return have.every((n, i) => n === want[i]);
  const fixed = op === '~' || want[0] === 0 ? 2 : 1;
  for (let i = 0; i < fixed; i++) if (have[i] !== want[i]) return false;
  for (let i = fixed; i < 3; i++) if (have[i] !== want[i]) return have[i] > want[i];
  return true;
}

function pinProblems(): string[] {
  const manifest = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as Record<
    string,
    Record<string, string> | undefined
  >;
  const pins = JSON.parse(
    readFileSync(path.join(ROOT, 'node_modules/expo/bundledNativeModules.json'), 'utf8'),
  ) as Record<string, string>;
  const declared = { ...manifest.dependencies, ...manifest.devDependencies };
  return Object.entries(declared)
    .filter(([name, version]) => name in pins && !allowedBy(pins[name], version))
    .map(([name, version]) => `${name} ${version}: this Expo SDK pins ${pins[name]} (npx expo install ${name})`);
}

function main(): void {
  const problems = pinProblems();
  for (const line of problems) console.error(line);
  let knipFailed = false;
  try {
    execFileSync(
      process.execPath,
      [path.join(ROOT, 'node_modules/knip/bin/knip.js'), '--dependencies', '--no-progress'],
      { cwd: ROOT, stdio: 'inherit' },
    );
  } catch {
    knipFailed = true;
  }
  if (problems.length || knipFailed) {
    console.error('dependency check failed');
    process.exit(1);
  }
  console.log('dependencies: every declared package is used, every used one declared, Expo pins kept');
}

if (require.main === module) main();
