/*
 * Renders the branding footer with different props and checks which texts appear and how they are
 * coloured, then presses its link. The link cases steer the mocked canOpenURL through its three
 * outcomes (can open, cannot open, rejected) and check whether openURL is reached.
 */
import { act, fireEvent, renderAsync, screen } from '@testing-library/react-native';
import * as Linking from 'expo-linking';
import { Config } from '../state/config';
import { BrandingFooter } from './BrandingFooter';

/**
 * The casts change only the type; mockClear and the once-values below need expo-linking to be
 * mocked already.
 */
const canOpenURL = Linking.canOpenURL as jest.Mock;
const openURL = Linking.openURL as jest.Mock;

// mockClear drops recorded calls but keeps implementations, so a press in one test cannot satisfy
// or break a call check in the next.
afterEach(() => {
  canOpenURL.mockClear();
  openURL.mockClear();
});

describe('BrandingFooter', () => {
  // Each row is props, link expected, heart line expected. The empty first row pins the defaults:
  // both are shown.
  it.each([
    [{}, true, true],
    [{ showLink: false }, false, true],
    [{ showWithLove: false }, true, false],
    [{ showLink: false, showWithLove: false }, false, false],
  ])('with %j shows the link: %s, the heart line: %s', async (options, link, love) => {
    await renderAsync(<BrandingFooter {...options} />);
    expect(screen.getByText('Powered By')).toBeTruthy();
    expect(screen.getByText('Vantrel Solutions Pvt. Ltd.')).toBeTruthy();
    // queryByText gives null for a missing text where getByText would throw, so one line covers
    // both outcomes.
    expect(screen.queryByText(Config.FOOTER_LINK_TITLE) !== null).toBe(link);
    expect(screen.queryByText('Made In India With') !== null).toBe(love);
  });

  it.each([
    [false, '#FFF', '#FFF'],
    [true, '#4d4d4d', '#000'],
  ])('dark theme %s colours the small text %s and the maker %s', async (darkTheme, small, maker) => {
    await renderAsync(<BrandingFooter darkTheme={darkTheme} />);
    expect(screen.getByText('Powered By')).toHaveStyle({ color: small });
    // The link shares the small text's colour: with darkTheme true both are #4d4d4d while the
    // maker is #000.
    expect(screen.getByText(Config.FOOTER_LINK_TITLE)).toHaveStyle({ color: small, textDecorationLine: 'underline' });
    expect(screen.getByText('Vantrel Solutions Pvt. Ltd.')).toHaveStyle({ color: maker, fontWeight: 'bold' });
  });
});

describe('LinkText', () => {
  it('opens the footer address when some application can', async () => {
    await renderAsync(<BrandingFooter />);
    // The async act lets the promise started by the press settle before the expectations run.
    await act(async () => fireEvent.press(screen.getByTestId('link-text')));
    expect(canOpenURL).toHaveBeenCalledWith(Config.FOOTER_LINK_URL);
    expect(openURL).toHaveBeenCalledWith(Config.FOOTER_LINK_URL);
  });

  it('only logs when no application can open the address', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // The once-value serves a single call, so later tests get the default answer again.
    canOpenURL.mockResolvedValueOnce(false);
    await renderAsync(<BrandingFooter />);
    await act(async () => fireEvent.press(screen.getByTestId('link-text')));
    expect(openURL).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith(`Don't know how to open URI: ${Config.FOOTER_LINK_URL}`);
    log.mockRestore();
  });

  it('ignores a failing system answer', async () => {
    canOpenURL.mockRejectedValueOnce(new Error('no activity'));
    await renderAsync(<BrandingFooter />);
    await act(async () => fireEvent.press(screen.getByTestId('link-text')));
    expect(openURL).not.toHaveBeenCalled();
  });
});
