import { useCallback, useEffect, useRef } from 'react';
import { Config } from '../state/config';

/** Runs a touch's action after the app's touch delay, as every navigating or dialog touch does. */
export function afterTouchDelay(action: () => void): void {
  setTimeout(action, Config.DEFAULT_TOUCH_DELAY);
}

/** The app's touch delay as a promise, started now: work a tap starts can run beside it. */
export function touchDelayFromNow(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, Config.DEFAULT_TOUCH_DELAY));
}

/**
 * Runs a tap's consequence `DEFAULT_TOUCH_DELAY` later, so the touch feedback shows first;
 * nothing runs once the screen has closed.
 */
export function useTouchDelay(): (run: () => void, delay?: number) => void {
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => {
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);
  return useCallback((run: () => void, delay: number = Config.DEFAULT_TOUCH_DELAY) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      run();
    }, delay);
    timers.current.add(timer);
  }, []);
}
