// One gateway of the benchmark in a process of its own, so that two of them use two cores as two
// deployed instances do: the rate limits lifted (one client sends far more than a person), and
// ready once its shared state answers. Arguments: <upstream url> [<redis url>].
import { DEFAULT_LIMITS, startGateway } from '../../gateway/src/server';

const [upstream, redis] = process.argv.slice(2);
const lifted = Object.fromEntries(
  Object.keys(DEFAULT_LIMITS).map((k) => [k, { max: 1e9, windowMs: 60_000, cooldownMs: 1 }]),
);

startGateway({ upstream, dist: null, limits: lifted, redis: redis || undefined }).then(
  async (gateway) => {
    await gateway.sharedReady();
    console.log(`listening on ${gateway.url}`);
    process.on('SIGTERM', () => void gateway.close().then(() => process.exit(0)));
  },
  (err: unknown) => {
    console.error('bench gateway: could not start:', err);
    process.exit(1);
  },
);
