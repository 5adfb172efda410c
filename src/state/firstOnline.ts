/**
 * Work that goes out first when the connection returns (the orders kept on the device): the
 * screens' refetches wait until its first call is answered, so it is not queued behind them.
 */
let held: Promise<void> | undefined;

/** Holds the refetches until the returned release is called (the holder calls it once, always). */
export function holdFirstOnline(): () => void {
  let release!: () => void;
  const mine = new Promise<void>((resolve) => {
    release = resolve;
  });
  const before = held;
  const all = before ? Promise.all([before, mine]).then(() => undefined) : mine;
  held = all;
  void all.then(() => {
    if (held === all) held = undefined;
  });
  return release;
}

/** Runs `run` now, or once what goes out first has had its first answer. */
export function afterFirstOnline(run: () => void): void {
  if (held) void held.then(run);
  else run();
}
