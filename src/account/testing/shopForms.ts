import type { FakePhotos } from '../../platform/testing/fakePhotos';
import { withDemoServer } from '../../server/testing/demoServer';
import { globals } from '../../state/globals';
import { withTestClock } from '../../ui/testing/clock';
import { resetDialogs } from '../../ui/testing/dialogs';

/**
 * For a suite of the shop forms (Register, ShopCreate): the devserver with demo data, fake timers,
 * a connection, and before each test the fake photo library `photos` (the file's own mock) empty
 * again, no dialog left and every spy restored.
 */
export function withShopForms(photos: FakePhotos): void {
  withDemoServer();
  withTestClock();
  beforeEach(() => {
    globals.isInternetConnected = true;
    photos.reset();
  });
  afterEach(() => {
    jest.restoreAllMocks();
    resetDialogs();
  });
}
