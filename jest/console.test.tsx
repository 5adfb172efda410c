/*
 * Drives the console guard in two ways. Most tests build a private guard over a fake console, make
 * calls on it and read the message that check returns, which also clears the guard for the next
 * step. The last two use the guard installed on the real console for this test file, so whatever
 * they leave in it would fail them in the afterEach hook.
 */
import { render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';
import { consoleGuard, createConsoleGuard, expectConsole, failOnConsole } from './console';

/** A stand-in console: the guard under test takes its error and warn. */
function fakeConsole() {
  const target = { error: (..._args: unknown[]) => undefined, warn: (..._args: unknown[]) => undefined };
  // The pattern stands for a known library line, which the guard drops before it looks at
  // declarations.
  return { target, guard: createConsoleGuard(target, [/^Library noise/]) };
}

describe('the console guard', () => {
  it('fails on an undeclared error or warning, says where it came from and what to do, then starts afresh', () => {
    const { target, guard } = fakeConsole();
    guard.install();
    // The guard fills in %s as the console would, and its message stops at the first blank line,
    // so "When testing" is cut.
    target.error('An update to %s inside a test was not wrapped in act(...).\n\nWhen testing, ...', 'Home');
    // This matches the known pattern, so three calls give a count of 2 and the next warning is
    // numbered 2.
    target.warn('Library noise: printed on every render');
    target.warn('deprecated option');
    const message = guard.check();
    expect(message).toContain('2 unexpected console.error/console.warn calls');
    expect(message).toContain('1) console.error: An update to Home inside a test was not wrapped in act(...).');
    expect(message).not.toContain('When testing');
    expect(message).toContain('2) console.warn: deprecated option');
    expect(message).toMatch(/from jest\/console\.test\.tsx:\d+/);
    expect(message).toContain('Wrap what\n    starts it in act()');
    expect(message).toContain("expectConsole('error', /what it says/)");
    // The check above emptied the guard's lists, so a second one has nothing to report.
    expect(guard.check()).toBeUndefined();
  });

  it("fails the test through the hook's error, and passes one without such lines", () => {
    const { target, guard } = fakeConsole();
    guard.install();
    expect(() => failOnConsole(guard)).not.toThrow();
    target.error('Warning: something went wrong');
    expect(() => failOnConsole(guard)).toThrow(/1\) console\.error: Warning: something went wrong/);
    expect(() => failOnConsole(guard)).not.toThrow();
  });

  it('lets through what a test declared, and fails when the declared line never came', () => {
    const { target, guard } = fakeConsole();
    guard.install();
    guard.expect('error', /refused/);
    target.error(new Error('the server refused the login'));
    // One declaration covers repeated matches: its count goes to 2, and only a count of 0 is
    // reported as missing.
    target.error(new Error('the server refused it again'));
    expect(guard.check()).toBeUndefined();

    // The last check dropped the earlier declaration, so it is made again. A warning does not
    // satisfy an error declaration, so this one call yields both an unexpected line and a missing
    // one.
    guard.expect('error', /refused/);
    target.warn('refused');
    const message = guard.check();
    expect(message).toContain('1) console.warn: refused');
    expect(message).toContain("expectConsole('error', /refused/) was declared, but no console.error matched it.");
  });

  it('puts the console back as it was when uninstalled', () => {
    const { target, guard } = fakeConsole();
    const before = target.error;
    guard.install();
    expect(target.error).not.toBe(before);
    guard.uninstall();
    expect(target.error).toBe(before);
  });

  it("catches React's act warning in a real test, which would then fail", async () => {
    function Late() {
      const [text, setText] = useState('first');
      useEffect(() => {
        const timer = setTimeout(() => setText('later'), 0);
        return () => clearTimeout(timer);
      }, []);
      return <Text>{text}</Text>;
    }
    // Rendering runs the effect, so its zero-delay timer is queued before the one the test waits
    // on below, and the update has happened when that wait ends.
    render(<Late />);
    expect(screen.getByText('first')).toBeTruthy();
    // The update runs on a timer outside act, as in a test that stopped waiting too early.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // What this test's afterEach would throw; taken here, so the suite stays green.
    const message = consoleGuard().check();
    expect(message).toContain('1) console.error: An update to Late inside a test was not wrapped in act(...).');
    expect(message).toContain('from jest/console.test.tsx');
  });

  it('takes a declared line of a real test', () => {
    // The declaration must come first, because the guard looks for a match at the moment of the
    // call.
    expectConsole('warn', /^a warning this test provokes$/);
    console.warn('a warning this test provokes');
  });
});
