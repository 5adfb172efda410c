/*
 * Checks the bar through the strip's height and the bar's offset, the two styles its slide drives.
 * Most cases go through `mount`, which sends the layout event the test renderer does not send by
 * itself, and then change `visible` through the function it returns. Fake timers replace the
 * clock, so `advance` moves both the slide and the auto-hide timer.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, Easing, StyleSheet } from 'react-native';
import { Snackbar } from './Snackbar';

const BAR = 48;

function stripHeight(): number {
  return StyleSheet.flatten(screen.getByTestId('snackbar').props.style).height as number;
}

function barBottom(): number {
  return StyleSheet.flatten(screen.getByTestId('snackbar-bar').props.style).bottom as number;
}

/**
 * The returned function re-renders with the same `extra`, so only `visible` differs between
 * renders. Without the layout event the strip would open to the placeholder height.
 */
function mount(visible: boolean, extra: Partial<Parameters<typeof Snackbar>[0]> = {}) {
  const props = { textMessage: 'Please check your internet connection !!!', ...extra };
  const view = render(<Snackbar visible={visible} {...props} />);
  fireEvent(screen.getByTestId('snackbar-bar'), 'layout', {
    nativeEvent: { layout: { height: BAR, width: 320, x: 0, y: 0 } },
  });
  return (next: boolean) => view.rerender(<Snackbar visible={next} {...props} />);
}

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('Snackbar', () => {
  it('takes its first state at once, without sliding', () => {
    const timing = jest.spyOn(Animated, 'timing');
    mount(true);
    expect(stripHeight()).toBe(BAR);
    expect(barBottom()).toBe(0);
    expect(timing).not.toHaveBeenCalled();
    timing.mockRestore();
  });

  it.each([
    ['in', false, 225, [0, 0, 0.2, 1], BAR],
    ['out', true, 195, [0.4, 0, 1, 1], 0],
  ] as const)('slides %s over its duration with its curve', (_dir, from, duration, curve, end) => {
    const timing = jest.spyOn(Animated, 'timing');
    const setVisible = mount(from);
    setVisible(!from);

    expect(timing).toHaveBeenCalledTimes(1);
    const config = timing.mock.calls[0][1];
    expect(config).toMatchObject({ toValue: from ? 0 : 1, duration });
    const reference = Easing.bezier(curve[0], curve[1], curve[2], curve[3]);
    // `Easing.bezier` builds a new function on each call, so the curves are compared at sample
    // points, not by identity.
    for (const t of [0.1, 0.3, 0.5, 0.8]) expect(config.easing!(t)).toBeCloseTo(reference(t), 5);

    advance(duration / 2);
    expect(stripHeight()).toBeGreaterThan(0);
    expect(stripHeight()).toBeLessThan(BAR);
    // The bar lies beyond the edge by the part of its height not yet shown.
    expect(barBottom()).toBeCloseTo(stripHeight() - BAR, 5);
    // The slide moves in frames, so 20 ms more lets the last one land at or past the end.
    advance(duration / 2 + 20);
    expect(stripHeight()).toBe(end);
    timing.mockRestore();
  });

  it('hides by itself after autoHidingTime and comes back only after visible toggles', () => {
    const setVisible = mount(false, { autoHidingTime: 2000 });
    // The timer starts together with the slide in: at 1900 ms the bar is still full, at 2000 ms it
    // starts out, and by the check at 2300 ms its 195 ms slide is over.
    setVisible(true);
    advance(1900);
    expect(stripHeight()).toBe(BAR);
    advance(400);
    expect(stripHeight()).toBe(0);
    // The bar has hidden itself while `visible` stayed true, so the prop must go false before true
    // counts as a change.
    setVisible(false);
    setVisible(true);
    advance(300);
    expect(stripHeight()).toBe(BAR);
  });

  it('never hides by itself with the default autoHidingTime', () => {
    const setVisible = mount(false);
    setVisible(true);
    advance(60_000);
    expect(stripHeight()).toBe(BAR);
  });

  it('shows the action in capitals only when it has both a label and a handler', () => {
    const handler = jest.fn();
    const view = render(<Snackbar visible textMessage="Offline" actionText=" Retry " actionHandler={handler} />);
    fireEvent.press(screen.getByTestId('snackbar-action'));
    expect(screen.getByTestId('snackbar-action').props.children).toBe(' RETRY ');
    expect(handler).toHaveBeenCalledTimes(1);
    view.rerender(<Snackbar visible textMessage="Offline" actionText=" Retry " />);
    expect(screen.queryByTestId('snackbar-action')).toBeNull();
  });

  it('holds the placeholder height until measured', () => {
    render(<Snackbar visible textMessage="Offline" />);
    expect(stripHeight()).toBe(9999);
  });
});
