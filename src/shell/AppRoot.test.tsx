/*
 * Renders the real AppRoot over the app's shared store and checks what its effects leave in
 * globals, the store, the overlay and the console. The navigator is replaced by nothing and the
 * splash by a mock, so no screen runs. Both tests mount first, let pending promises settle, then
 * drive the loading flag by dispatch.
 */
import NetInfo from '@react-native-community/netinfo';
import { act, render, screen } from '@testing-library/react-native';
import { hideSplash } from '../platform/splash';
import { Provider } from 'react-redux';
import { action_LoadingIndicator } from '../state/actions';
import { AppRoot } from './AppRoot';
import { globals } from '../state/globals';
import { store } from '../state/store';

jest.mock('./navigationMap', () => ({ AppNavigator: () => null }));
jest.mock('../platform/splash', () => ({ hideSplash: jest.fn() }));

describe('AppRoot', () => {
  it('publishes the client and cart, reports connectivity, hides the splash and lays the overlay on demand', async () => {
    jest.mocked(NetInfo.fetch).mockResolvedValue({ isConnected: true } as never);
    render(
      <Provider store={store}>
        <AppRoot />
      </Provider>,
    );
    // The mocked connectivity answer arrives through a promise, so the network flag is filled only
    // after this empty async turn.
    await act(async () => undefined);
    expect(hideSplash).toHaveBeenCalledTimes(1);
    expect(globals.cartObj).toBeDefined();
    // The client is published when the sequence starts, so this holds without a finished sign-in.
    expect(globals.odoo?.host).toBe(store.getState().reducer_ConnectionDetails.connectionObj?.host);
    expect(store.getState().reducer_NetworkStatus.isConnected).toBe(1);
    expect(globals.isInternetConnected).toBe(true);

    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    act(() => {
      store.dispatch(action_LoadingIndicator(true));
    });
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    act(() => {
      store.dispatch(action_LoadingIndicator());
    });
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it("writes a diagnostic line on every new input, without the profile's secrets", async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      render(
        <Provider store={store}>
          <AppRoot />
        </Provider>,
      );
      await act(async () => undefined);
      const lines = () => log.mock.calls.filter((c) => c[0] === 'AppRoot new input, isLoading:');
      // Counted after mounting, because the first run of the effect writes a line too. Turning the
      // flag on and off then adds exactly two.
      const before = lines().length;
      act(() => {
        store.dispatch(action_LoadingIndicator(true));
      });
      act(() => {
        store.dispatch(action_LoadingIndicator(false));
      });
      expect(lines().length).toBe(before + 2);
      // Covers everything logged since the mount, not just the counted lines.
      const written = JSON.stringify(log.mock.calls);
      expect(written).not.toContain(store.getState().reducer_ConnectionDetails.connectionObj!.password);
    } finally {
      log.mockRestore();
    }
  });
});
