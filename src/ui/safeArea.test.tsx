/*
 * Checks that scroll content and the snackbar leave room for whatever bottom inset the safe-area
 * library reports. Each case first replaces useSafeAreaInsets with a fixed answer, then renders,
 * then compares the flattened style, because the hook reads the inset while rendering.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import * as SafeArea from 'react-native-safe-area-context';
import { Snackbar } from './feedback';
import { useClearOfBottomBar } from './safeArea';

const NAVIGATION_BAR = 48;

function withBottomInset(bottom: number) {
  jest.spyOn(SafeArea, 'useSafeAreaInsets').mockReturnValue({ top: 0, left: 0, right: 0, bottom });
}
// Without this the faked inset of one case would still answer in the next.
afterEach(() => jest.restoreAllMocks());

function Content({ style }: { style: StyleProp<ViewStyle> }) {
  return (
    <Text testID="content" style={useClearOfBottomBar(style) as never}>
      x
    </Text>
  );
}

describe('room for the system bar at the bottom', () => {
  it.each([
    ['no padding of its own', {}, NAVIGATION_BAR, NAVIGATION_BAR],
    ['its own bottom padding', { paddingBottom: 70 }, NAVIGATION_BAR, 70 + NAVIGATION_BAR],
    ['vertical padding', { paddingVertical: 8 }, NAVIGATION_BAR, 8 + NAVIGATION_BAR],
    ['all-round padding', { padding: 10 }, NAVIGATION_BAR, 10 + NAVIGATION_BAR],
    ['no bar (gesture navigation off-screen, the web)', { paddingBottom: 70 }, 0, 70],
  ])('a scroll content with %s', (_case, style, inset, expected) => {
    withBottomInset(inset);
    render(<Content style={style} />);
    // With an inset the hook returns an array, and flattening lets its last entry win:
    // paddingVertical 8 with a bar of 48 gives paddingBottom 56.
    expect(StyleSheet.flatten(screen.getByTestId('content').props.style).paddingBottom ?? 0).toBe(expected);
  });

  it("the snackbar's Retry sits above the bar", () => {
    withBottomInset(NAVIGATION_BAR);
    render(<Snackbar visible textMessage="No internet" actionText=" Retry " actionHandler={() => undefined} />);
    expect(StyleSheet.flatten(screen.getByTestId('snackbar').props.style).bottom).toBe(NAVIGATION_BAR);
  });
});
