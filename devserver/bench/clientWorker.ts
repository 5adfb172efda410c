// A share of the benchmark's clients in a process of its own, so the clients are not held to one
// core. Told over IPC: { clients, urls, direct } signs them in and answers "ready"; "go" runs
// product pages for `seconds` and answers each one's time in ms.
import { directClient, gatewayClient, productPage, type Client } from './benchClient';

type Message = { type: 'sign-in'; clients: number; urls: string[]; direct: boolean } | { type: 'go'; seconds: number };

let made: Client[] = [];
const send = (m: unknown) => process.send!(m);

process.on('message', (m: Message) => {
  void (async () => {
    if (m.type === 'sign-in') {
      const one = () => (m.direct ? directClient(m.urls[0]) : gatewayClient(m.urls));
      made = (await Promise.all(Array.from({ length: m.clients }, one))).map((x) => x.client);
      send({ type: 'ready' });
      return;
    }
    const ms: number[] = [];
    const started = performance.now();
    const until = started + m.seconds * 1000;
    await Promise.all(
      made.map(async (client) => {
        while (performance.now() < until) {
          const t = performance.now();
          await productPage(client);
          ms.push(performance.now() - t);
        }
      }),
    );
    send({ type: 'done', ms, seconds: (performance.now() - started) / 1000 });
  })().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
});
process.on('disconnect', () => process.exit(0));
