// node --import tsx scripts/check-bundle-secrets.ts <build folder>
// Fails when any file of a build for the gateway holds the value of a secret setting.
import fs from 'node:fs';
import { secretsInBuild, secretValues } from './bundleSecrets';

const dir = process.argv[2];
if (!dir || !fs.existsSync(dir)) {
  console.error('Usage: node --import tsx scripts/check-bundle-secrets.ts <build folder>');
  process.exit(2);
}
const values = secretValues();
const hits = secretsInBuild(dir, values);
if (hits.length) {
  console.error(`The build in ${dir} carries secret settings (a build for the gateway must carry none):`);
  for (const hit of hits) console.error(`  ${hit.file}: ${hit.settings.join(', ')}`);
  process.exit(1);
}
console.log(
  `No secret setting in ${dir} (looked for ${values.length} value${values.length === 1 ? '' : 's'} of ${[...new Set(values.map((v) => v.setting))].join(', ')}).`,
);
