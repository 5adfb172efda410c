// Prints how long the diagnostic masking and the stored-state stripping take on hostile
// answers: a 5 MB record list and replies nested 20,000 levels deep. Run: npm run bench:masking
import { maskSecrets } from '../src/server/diagnostics';
import { withoutSecrets } from '../src/state/secrets';

(globalThis as { __DEV__?: boolean }).__DEV__ = true;

function time(label: string, work: () => unknown, runs = 5): void {
  work();
  const started = process.hrtime.bigint();
  for (let i = 0; i < runs; i++) work();
  const ms = Number(process.hrtime.bigint() - started) / 1e6 / runs;
  console.log(`${label.padEnd(44)} ${ms.toFixed(2)} ms`);
}

const big = Array.from({ length: 40_000 }, (_, i) => ({
  id: i + 1,
  name: `Product ${i}`.padEnd(100, '.'),
  password: 'x',
}));
const bigText = JSON.stringify({ result: big });
let deepList: unknown = 1;
for (let i = 0; i < 20_000; i++) deepList = [deepList];
let deepRecord: unknown = 1;
for (let i = 0; i < 20_000; i++) deepRecord = { a: deepRecord };

console.log(`5 MB answer: ${(bigText.length / 1e6).toFixed(1)} MB of JSON`);
time('JSON.parse of the 5 MB answer', () => JSON.parse(bigText));
time('maskSecrets, 5 MB answer', () => maskSecrets(big));
time('maskSecrets, 20,000 nested lists', () => maskSecrets(deepList));
time('maskSecrets, 20,000 nested records', () => maskSecrets(deepRecord));
time('withoutSecrets, 5 MB answer', () => withoutSecrets(big));
time('withoutSecrets, 20,000 nested records', () => withoutSecrets(deepRecord));
