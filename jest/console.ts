import { format } from 'util';

// Every test fails on a console.error or console.warn it did not declare: a React "not wrapped
// in act(...)" warning or a logged fault is a finding, not noise. jest/failOnConsole.ts installs
// the guard for each test file; a test that provokes such a line on purpose says so with
// `expectConsole` below.

export type ConsoleKind = 'error' | 'warn';

interface Call {
  kind: ConsoleKind;
  text: string;
  stack: string;
}

interface Expected {
  kind: ConsoleKind;
  pattern: RegExp;
  seen: number;
}

const HOW_TO_FIX = [
  'The test guard fails a test on any console.error or console.warn it did not declare. To fix it:',
  '  - "not wrapped in act(...)": an update ran after the test stopped waiting for it. Wrap what',
  '    starts it in act() (a store dispatch, a navigate call, a direct handler call), await the state',
  '    it leads to (await screen.findBy…(…), await waitFor(() => expect(…))), and move fake timers',
  '    inside act: await act(() => jest.advanceTimersByTimeAsync(ms)).',
  '  - Output the test provokes on purpose (a caught render fault, a refused request): declare it in',
  "    the test, before the step that logs it: expectConsole('error', /what it says/) from jest/console.ts.",
  '  - Anything else is a fault of the code under test: mend the code, do not silence the line.',
].join('\n');

/** Where a call came from: its first frames in the project's own files ("from", not "at": Jest takes "at" lines for the failure's own stack). */
function ownFrames(stack: string | undefined): string {
  return (stack ?? '')
    .split('\n')
    .slice(1)
    .map((line) => /^\s+at (?:(.+) \()?([^()]+)\)?$/.exec(line))
    .filter((m): m is RegExpExecArray => !!m && !/node_modules|node:internal|<anonymous>|jest\/console\.ts:/.test(m[2]))
    .slice(0, 4)
    .map((m) => `       from ${m[2].replace(`${process.cwd()}/`, '')}${m[1] ? ` (${m[1]})` : ''}`)
    .join('\n');
}

/** A call's text as the failure shows it: its first lines up to the first blank one. */
function summary(text: string): string {
  const lines = text.split('\n');
  const end = lines.findIndex((line) => line.trim() === '');
  return lines.slice(0, end === -1 ? 4 : Math.min(end, 4)).join('\n       ');
}

/**
 * A guard over `target`'s error and warn: records each call, lets through those a test declared
 * and those of `known` (library lines printed on every render, no test's doing), and tells what is
 * left when asked. Kept apart from Jest's hooks so that its own test can drive it.
 */
export function createConsoleGuard(target: Pick<Console, ConsoleKind>, known: readonly RegExp[] = []) {
  let unexpected: Call[] = [];
  let expected: Expected[] = [];
  const originals = { error: target.error, warn: target.warn };

  const record =
    (kind: ConsoleKind) =>
    (...args: unknown[]): void => {
      const text = format(...args);
      if (known.some((pattern) => pattern.test(text))) return;
      const declared = expected.find((e) => e.kind === kind && e.pattern.test(text));
      if (declared) {
        declared.seen++;
        return;
      }
      unexpected.push({ kind, text, stack: ownFrames(new Error().stack) });
    };

  return {
    install(): void {
      target.error = record('error');
      target.warn = record('warn');
    },
    uninstall(): void {
      target.error = originals.error;
      target.warn = originals.warn;
    },
    /** Lets the calls of `kind` matching `pattern` through until the next check; one must come. */
    expect(kind: ConsoleKind, pattern: RegExp): void {
      expected.push({ kind, pattern, seen: 0 });
    },
    /** What went wrong since the last check, as the message a failed test shows (undefined: nothing); starts afresh. */
    check(): string | undefined {
      const calls = unexpected;
      const missing = expected.filter((e) => e.seen === 0);
      unexpected = [];
      expected = [];
      if (calls.length === 0 && missing.length === 0) return undefined;
      const parts: string[] = [];
      if (calls.length > 0) {
        parts.push(
          `${calls.length} unexpected console.error/console.warn call${calls.length === 1 ? '' : 's'}:`,
          ...calls.map((c, i) => `  ${i + 1}) console.${c.kind}: ${summary(c.text)}${c.stack ? `\n${c.stack}` : ''}`),
        );
      }
      for (const e of missing) {
        parts.push(`expectConsole('${e.kind}', ${e.pattern}) was declared, but no console.${e.kind} matched it.`);
      }
      return `${parts.join('\n')}\n\n${HOW_TO_FIX}`;
    },
  };
}

export type ConsoleGuard = ReturnType<typeof createConsoleGuard>;

/** Throws, as the failure of the test that just ran, what the guard holds against it. */
export function failOnConsole(guard: ConsoleGuard): void {
  const problem = guard.check();
  if (!problem) return;
  const error = new Error(problem);
  // The message says where the lines came from; a stack of this hook would only point here.
  error.stack = `Error: ${problem}`;
  throw error;
}

// One guard per test file, kept on the global so a test that resets modules still reaches it.
const holder = globalThis as { __consoleGuard__?: ConsoleGuard };

/** The guard of this test file (jest/failOnConsole.ts sets it up). */
export function consoleGuard(): ConsoleGuard {
  if (!holder.__consoleGuard__) throw new Error('the console guard (jest/failOnConsole.ts) is not set up');
  return holder.__consoleGuard__;
}

export function installConsoleGuard(known: readonly RegExp[]): ConsoleGuard {
  holder.__consoleGuard__ ??= createConsoleGuard(console, known);
  holder.__consoleGuard__.install();
  return holder.__consoleGuard__;
}

/**
 * Declares, in the test that provokes it, a console line it expects: calls of `console[kind]`
 * whose text matches `pattern` are let through for the rest of this test, and the test fails if
 * none comes.
 */
export function expectConsole(kind: ConsoleKind, pattern: RegExp): void {
  consoleGuard().expect(kind, pattern);
}
