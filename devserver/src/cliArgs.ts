/** The command lines of the devserver and the gateway: `--name value` or `--name=value`. */
export function commandLine(argv: string[]) {
  const args = argv.flatMap((a) =>
    a.startsWith('--') && a.includes('=') ? [a.slice(0, a.indexOf('=')), a.slice(a.indexOf('=') + 1)] : [a],
  );
  /** The value after the option at `i`; an option in its place is a missing value. */
  const value = (i: number, name: string): string => {
    const v = args[i + 1];
    if (v === undefined || v.startsWith('--')) throw new Error(`${name} needs a value`);
    return v;
  };
  const port = (i: number, name: string): number => {
    const n = Number(value(i, name));
    if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${name} takes a number from 0 to 65535`);
    return n;
  };
  /** An Odoo's address: http or https with a host. */
  const url = (i: number, name: string): string => {
    const u = value(i, name);
    if (!/^https?:\/\/[^/]+/.test(u)) throw new Error(`${name} takes an http(s) URL`);
    return u;
  };
  return { args, value, port, url };
}
