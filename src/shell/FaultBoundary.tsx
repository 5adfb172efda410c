import { textsOf } from '../locales';
import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { appReload } from '../platform/appReload';
import { md5Hex } from '../platform/md5';
import { devLog } from '../server/diagnostics';
import { reportFault } from '../server/faultReports';
import { action_StoreCart } from '../state/actions';
import { persistor, store } from '../state/store';
import { StatusIcons, StatusView } from '../ui/feedback';

export const FAULT_TEXTS = textsOf('shell');

interface State {
  failed: boolean;
  /** The fault came back after a reload with the same cart: the cart may be its cause. */
  repeated: boolean;
  /** Changes on every reload that remounts instead of loading the page again. */
  generation: number;
}

// What the note remembers of the cart at a fault: enough to tell the same cart again.
function cartMark(): string | undefined {
  const cart = store.getState().reducer_AddToCart.cart ?? [];
  return cart.length > 0 ? md5Hex(JSON.stringify(cart)) : undefined;
}

/**
 * Keeps a fault in the screens from blanking the app (one around everything, one more around
 * the signed-in screens, which keeps the navigator above them): a plain view with Reload takes
 * their place. The cart is kept, unless the fault comes back after a reload with that very
 * cart; then Reload empties it as well, since whatever else might be at fault, the cart is
 * all that survives a reload.
 */
export class FaultBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { failed: false, repeated: false, generation: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo): void {
    devLog('Screen fault:', error, info.componentStack ?? '');
    reportFault(error, info.componentStack ?? undefined);
    const mark = cartMark();
    const repeated = mark !== undefined && appReload.readNote() === mark;
    appReload.writeNote(mark);
    this.setState({ repeated });
  }

  private reload = async () => {
    if (this.state.repeated) {
      store.dispatch(action_StoreCart([]));
      appReload.writeNote(undefined);
    }
    // A page load must find the emptied cart stored.
    await persistor.flush();
    appReload.reload(() => this.setState((s) => ({ failed: false, repeated: false, generation: s.generation + 1 })));
  };

  render() {
    if (this.state.failed) {
      return (
        <StatusView
          iconName={StatusIcons.ALERT}
          message={this.state.repeated ? FAULT_TEXTS.REPEATED : FAULT_TEXTS.MESSAGE}
          retryText={FAULT_TEXTS.RELOAD}
          onPressButton={() => void this.reload()}
        />
      );
    }
    return <Fragment key={this.state.generation}>{this.props.children}</Fragment>;
  }
}
