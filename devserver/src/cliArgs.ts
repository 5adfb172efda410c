// The one reader of the devserver's and the gateway's command lines: node:util's parseArgs
// over a table of options that also writes the usage text, and the checks of their values.
import { parseArgs, type ParseArgsConfig } from 'node:util';

/** An option of a command line: a flag, or one with a value that `read` checks and converts. */
export interface CliOption<T = unknown> {
  /** What the usage shows after the name (`<port>`); a flag has none. */
  value?: string;
  /** The usage's lines about it. */
  help: string[];
  /** The value as given (`--name value` or `--name=value`) to what the program uses; throws the words to show. */
  read?: (text: string, flag: string) => T;
}

export type CliTable = Record<string, CliOption>;

type ValueOf<O> = O extends { read: (text: string, flag: string) => infer T } ? T : boolean;
/** What was given, by option name; `help` for `--help` or `-h`, which every command takes. */
export type CliValues<S extends CliTable> = { [K in keyof S]?: ValueOf<S[K]> } & { help: boolean };

/** The first quoted name in node:util's error, without its `<value>`. */
const named = (error: Error) => /'([^' ]+)/.exec(error.message)?.[1] ?? '';

/** Reads `argv` against `table`; throws with the words to show for anything unknown, missing or bad. */
export function readCommandLine<S extends CliTable>(argv: string[], table: S): CliValues<S> {
  const options: NonNullable<ParseArgsConfig['options']> = { help: { type: 'boolean', short: 'h' } };
  for (const [name, option] of Object.entries(table)) options[name] = { type: option.read ? 'string' : 'boolean' };
  let values: Record<string, string | boolean | undefined>;
  try {
    ({ values } = parseArgs({ args: argv, options, strict: true, allowPositionals: false }) as {
      values: Record<string, string | boolean | undefined>;
    });
  } catch (error) {
    const e = error as Error & { code?: string };
    if (e.code === 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE') {
      throw new Error(
        /does not take an argument/.test(e.message) ? `${named(e)} takes no value` : `${named(e)} needs a value`,
      );
    }
    if (e.code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION' || e.code === 'ERR_PARSE_ARGS_UNEXPECTED_POSITIONAL')
      throw new Error(`unknown option ${named(e)}`);
    throw e;
  }
  const out: Record<string, unknown> = { help: values.help === true };
  for (const [name, option] of Object.entries(table)) {
    const given = values[name];
    if (given === undefined) continue;
    if (!option.read) out[name] = given === true;
    else if (given === '') throw new Error(`--${name} needs a value`);
    else out[name] = option.read(String(given), `--${name}`);
  }
  return out as CliValues<S>;
}

/** The usage text: `head`, a line or more per option in the table's order, then `tail`. */
export function usage(head: string, table: CliTable, tail = ''): string {
  const lines = Object.entries(table).flatMap(([name, option]) => {
    const left = `--${name}${option.value ? ` ${option.value}` : ''}`;
    return option.help.map((line, i) => `  ${(i === 0 ? left : '').padEnd(23)}${line}`.trimEnd());
  });
  return `${head}\n\n${lines.join('\n')}\n${tail ? `\n${tail}\n` : ''}`;
}

/**
 * This process's options by `parse`, or undefined after `--help` has printed the usage; a bad
 * command line prints the fault and the usage and ends the process with status 2.
 */
export function optionsOrExit<T extends { help: boolean }>(
  name: string,
  parse: (argv: string[]) => T,
  usageText: string,
): T | undefined {
  let opts: T;
  try {
    opts = parse(process.argv.slice(2));
  } catch (err) {
    console.error(`${name}: ${(err as Error).message}\n\n${usageText}`);
    process.exit(2);
  }
  if (!opts.help) return opts;
  console.log(usageText);
  return undefined;
}

/** Values as given. */
export const text = (value: string): string => value;

export function port(value: string, flag: string): number {
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${flag} takes a number from 0 to 65535`);
  return n;
}

/** An Odoo's address: http or https with a host. */
export function httpUrl(value: string, flag: string): string {
  if (!/^https?:\/\/[^/]+/.test(value)) throw new Error(`${flag} takes an http(s) URL`);
  return value;
}

export function wholeNumber(min: number, max: number) {
  return (value: string, flag: string): number => {
    const n = Number(value);
    if (!Number.isInteger(n) || n < min || n > max)
      throw new Error(`${flag} takes a whole number from ${min} to ${max}`);
    return n;
  };
}

export function oneOf<T extends string>(...choices: T[]) {
  return (value: string, flag: string): T => {
    if (!(choices as string[]).includes(value)) throw new Error(`${flag} takes ${choices.join(' or ')}`);
    return value as T;
  };
}
