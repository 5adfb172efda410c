/*
 * Checks the in-process locks by holding one job open while others queue, and the hub's messages
 * by comparing what three open copies receive.
 */
import { createLocks, createTabHub } from './tabHub';

describe('locks and messages between copies of the app', () => {
  it('runs the work of one name one after another, in call order, on past a failure; other names do not wait', async () => {
    const exclusive = createLocks();
    const log: string[] = [];
    let release: () => void = () => undefined;
    const first = exclusive(
      'orders-7',
      () => new Promise<void>((resolve) => (release = () => (log.push('first'), resolve()))),
    );
    const failing = exclusive('orders-7', async () => {
      log.push('second');
      throw new Error('refused');
    });
    // The queue's tail swallows the rejection before it, so this still runs; only the failing
    // job's own caller sees the error.
    const third = exclusive('orders-7', async () => log.push('third'));
    // Awaiting this also lets the first job start, a microtask after its call; until then release
    // is a no-op, and calling it would leave 'orders-7' blocked.
    await exclusive('orders-8', async () => log.push('other user'));
    expect(log).toEqual(['other user']);
    release();
    await first;
    await expect(failing).rejects.toThrow('refused');
    await third;
    expect(log).toEqual(['other user', 'first', 'second', 'third']);
  });

  it('delivers a message to every other copy, never back to its sender, until unsubscribed', async () => {
    const hub = createTabHub();
    const [a, b, c] = [hub.open(), hub.open(), hub.open()];
    const got: string[] = [];
    a.subscribe((m) => got.push(`a ${String(m)}`));
    const stopB = b.subscribe((m) => got.push(`b ${String(m)}`));
    c.subscribe((m) => got.push(`c ${String(m)}`));
    a.post('placed');
    // post queues each listener as a microtask, so one awaited turn, queued later, runs after
    // them.
    await Promise.resolve();
    expect(got.sort()).toEqual(['b placed', 'c placed']);
    stopB();
    got.length = 0;
    c.post('book');
    await Promise.resolve();
    expect(got).toEqual(['a book']);
  });
});
