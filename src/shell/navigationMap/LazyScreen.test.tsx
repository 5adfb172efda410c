/*
 * Checks the ways a screen wrapped by `later` can first show: already in hand, after a wait, and
 * after a failed download. Each test calls `later` afresh, because the loaded screen and the
 * pending download live in that call's closure.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { later } from './LazyScreen';

let mounts = 0;
function Shown() {
  // The empty dependency list makes this count mounts, not renders.
  useEffect(() => {
    mounts++;
  }, []);
  return <Text>shown</Text>;
}

beforeEach(() => {
  mounts = 0;
});

describe('a screen downloaded when first shown', () => {
  it('draws at its first showing when its download is already in, without asking for it again', () => {
    const load = jest.fn(() => Promise.resolve({ default: Shown }));
    const Screen = later(load, () => Shown)();
    render(<Screen />);
    expect(screen.getByText('shown')).toBeTruthy();
    expect(screen.queryByTestId('screen-downloading')).toBeNull();
    expect(load).not.toHaveBeenCalled();
  });

  it('waits for the download otherwise, then mounts the screen once', async () => {
    // Replaced by the promise's resolver once the screen's effect calls `load`, so the test
    // decides when the download ends.
    let arrive: (m: { default: typeof Shown }) => void = () => {};
    const load = jest.fn(() => new Promise<{ default: typeof Shown }>((resolve) => (arrive = resolve)));
    const Screen = later(load, () => undefined)();
    render(<Screen />);
    expect(screen.getByTestId('screen-downloading')).toBeTruthy();
    await act(async () => arrive({ default: Shown }));
    expect(screen.getByText('shown')).toBeTruthy();
    expect(mounts).toBe(1);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('offers a retry after a failed download, which downloads again', async () => {
    const load = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce({ default: Shown });
    const Screen = later(load)();
    render(<Screen />);
    // Lets the rejection settle and the failure view render.
    await act(async () => undefined);
    expect(screen.getByTestId('screen-download-failed')).toBeTruthy();
    fireEvent.press(screen.getByTestId('screen-download-retry'));
    await act(async () => undefined);
    expect(screen.getByText('shown')).toBeTruthy();
    // One failed call plus one retry: the rejection clears the pending promise, otherwise the
    // retry would meet the same failure.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
