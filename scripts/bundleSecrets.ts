// What a build for the gateway must not carry: the values of the secret settings (the
// development default and whatever the environment sets), searched for in the built files.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { DEFAULTS, SECRET_SETTINGS } from '../config/settings';

export interface SecretValue {
  setting: string;
  value: string;
}

/** The secret values to look for; very short ones would match by chance and are left out. */
export function secretValues(env: Record<string, string | undefined> = process.env): SecretValue[] {
  const found: SecretValue[] = [];
  for (const setting of SECRET_SETTINGS) {
    for (const value of new Set([DEFAULTS[setting], env[setting] ?? ''])) {
      if (value.length >= 4) found.push({ setting, value });
    }
  }
  return found;
}

/** The settings whose value the text holds, as written or as JSON escapes it. */
export function secretsIn(text: string, values: SecretValue[]): string[] {
  return values
    .filter(({ value }) => text.includes(value) || text.includes(JSON.stringify(value).slice(1, -1)))
    .map(({ setting }) => setting);
}

function readText(file: string): string {
  const raw = fs.readFileSync(file);
  if (file.endsWith('.br')) return zlib.brotliDecompressSync(raw).toString('utf8');
  if (file.endsWith('.gz')) return zlib.gunzipSync(raw).toString('utf8');
  return raw.toString('utf8');
}

/** Every file of the build (compressed siblings opened) that holds a secret value, with the setting. */
export function secretsInBuild(
  dir: string,
  values: SecretValue[] = secretValues(),
): { file: string; settings: string[] }[] {
  const hits: { file: string; settings: string[] }[] = [];
  const walk = (at: string) => {
    for (const entry of fs.readdirSync(at, { withFileTypes: true })) {
      const file = path.join(at, entry.name);
      if (entry.isDirectory()) walk(file);
      else {
        const settings = secretsIn(readText(file), values);
        if (settings.length) hits.push({ file: path.relative(dir, file), settings });
      }
    }
  };
  walk(dir);
  return hits;
}
