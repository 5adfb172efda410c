import { act } from '@testing-library/react-native';
import { Config } from '../../state/config';

/**
 * For the suite that calls it: fake timers, so a test moves past the touch delay at once. Server
 * answers still come over real HTTP; `waitFor` moves the clock on while it waits for them.
 */
export function withTestClock(): void {
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
  });
}

/** Moves the clock on by `ms` (the touch delay unless told), running what falls due and what that starts. */
export const advance = (ms: number = Config.DEFAULT_TOUCH_DELAY) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
