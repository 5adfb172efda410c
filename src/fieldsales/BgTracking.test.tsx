/*
 * Runs the tracker component against the real service engine over a fake device, then reads back
 * dialogs, system prompts, service status and recorded posts. The service, device and poster are
 * one shared set for the whole run, so the setup before each test puts them, the store, the
 * session and the stored consent back to a known start. A test places the tracker, changes the
 * device or presses a dialog button, settles, and then checks. Time is fake: promise work finishes
 * by settling, while delayed dialogs appear only once the timers are advanced.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { FakeLocationService } from '../platform/testing/fakeLocation';
import { action_ConnectionDetails, action_UserLogin } from '../state/actions';
import { Config } from '../state/config';
import { dropSession, globals, holdSession } from '../state/globals';
import { store } from '../state/store';
import { DialogHost } from '../ui/DialogHost';
import { dialogQueue } from '../ui/dialogs';
import { currentDialog, pressDialogButton, resetDialogs, shownDialogs } from '../ui/testing/dialogs';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';
import {
  BgTracking,
  buildTrackingConfig,
  DISCLOSURE,
  PERMISSION_DIALOG_DELAY_MS,
  positionErrorText,
  stopBackgroundTracking,
  withoutCookie,
} from './BgTracking';
import { CONSENT_KEY } from './trackingConsent';

// Jest hoists this call above the imports, so the factory loads what it needs through
// requireActual instead of using imported names. The tracker imports the same module path and
// therefore works on the very service object the tests steer.
jest.mock('../platform/location', () => {
  const actual = jest.requireActual('../platform/locationTypes');
  const { createFakeLocationService } = jest.requireActual('../platform/testing/fakeLocation');
  return { ...actual, locationService: createFakeLocationService() };
});

// The real service engine over a fake device; positions and answers stay in memory.
const service = jest.requireMock('../platform/location').locationService as FakeLocationService;
const { device, poster } = service;

/**
 * The id 21 is what the tracker reads at placement and sends as partner_id, so the post checks
 * below expect 21.
 */
const SELLER = { id: 21, name: 'Ravi Patel', mobile: '9000000101', user_type: 1 } as const;
const HOST = 'https://erp.example.in';
const COOKIE = 'session_id=abc123; Expires=Wed, 01 Jan 2027 00:00:00 GMT; HttpOnly; Path=/';
const AT = { latitude: 22.3039, longitude: 70.8022, accuracy: 6, isFromMockProvider: false };

/** Lets the service's promises and the tracker's steps run. */
async function settle() {
  // A status check awaits several promises in a row (status, consent, permission, start), so a
  // single turn would return halfway through. The timers are not advanced here, which leaves the
  // delayed permission dialog pending for the tests that measure its delay.
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
    await service.whenIdle();
  });
}

/** Places the tracker; by default the disclosure, where it shows, is accepted. */
async function place(options: { disclosure?: 'Continue' | 'Not now' | 'leave' } = {}) {
  const view = render(<BgTracking />);
  await act(async () => {
    // Placement is deferred to an idle callback, or to a zero timeout where there is none. Until
    // the fake clock moves, nothing of the tracker has run beyond registering it.
    jest.advanceTimersByTime(1);
  });
  await settle();
  const answer = options.disclosure ?? DISCLOSURE.accept;
  // The button is pressed only when the disclosure is the dialog on top. With GPS off, an earlier
  // answer stored or no session yet, another dialog or none is there, and it is left to the test.
  if (answer !== 'leave' && currentDialog()?.title === DISCLOSURE.title) {
    pressDialogButton(answer);
    await settle();
  }
  return view;
}

/** The app leaves the foreground and comes back, as after a visit to the Settings page. */
async function returnToApp() {
  // Going to the background clears the tracker's once-per-visit flags, and coming back starts a
  // new status check. Both are ignored while the disclosure or a system prompt is open.
  act(() => device.setActive(false));
  act(() => device.setActive(true));
  await settle();
}

const PERMISSION_DIALOG = 'App requires location tracking permission';

beforeEach(async () => {
  jest.useFakeTimers();
  resetDialogs();
  store.dispatch(action_UserLogin(SELLER));
  store.dispatch(action_ConnectionDetails({ ...Config.Odoo, host: HOST }));
  // Held before the component is placed, so that configuring does not wait; the cold start test
  // undoes this.
  holdSession(COOKIE);
  // The default device has not been asked yet and grants everything when it is. With
  // grantsNotifications undefined the prompts are foreground and background only; a test that sets
  // it to false sees a notifications prompt between them.
  Object.assign(device, {
    gps: true,
    authorizationStatus: 'notDetermined',
    grants: 'authorized',
    grantsNotifications: undefined,
    exited: 0,
    canOpenSettings: true,
    canExit: true,
    tellsChanges: false,
  });
  // Emptied in place, because the tests and the fake hold the same array.
  device.opened.length = 0;
  device.prompts.length = 0;
  // An 'accepted' or 'declined' left by an earlier test would make the tracker skip the
  // disclosure, and place would then have nothing to accept.
  await AsyncStorage.removeItem(CONSENT_KEY);
  device.current = { ...AT, timestamp: Date.now() };
  poster.posts.length = 0;
  // Removing the component does not stop the service, so a test that ended with tracking on would
  // otherwise hand a running service to the next.
  await stopBackgroundTracking();
});
afterEach(() => {
  jest.useRealTimers();
});

it('configures the service with the signed-in sales person, starts it, and every post carries the same id and partner', async () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const view = await place();
  const config = await service.getConfig();
  const id = (config?.body as { id: number }).id;
  // The request id is the millisecond part of the placement time, which the test cannot know
  // beforehand. Feeding the id back as the milliseconds of a fixed date rebuilds an equal
  // configuration: an id of 437 gives a time ending in .437, which yields 437 again.
  expect(config).toEqual(
    buildTrackingConfig({
      url: `${HOST}/web/dataset/call_kw`,
      cookie: COOKIE,
      partnerId: 21,
      now: Date.UTC(2026, 0, 1, 0, 0, 0, id),
    }),
  );
  expect(config?.headers).toEqual({ 'Content-Type': 'application/json', Accept: 'application/json', Cookie: COOKIE });
  expect((await service.getStatus()).enabled).toBe(true);

  device.move(AT);
  await settle();
  // A new session of the app: the next posts carry its cookie, with the same id and partner.
  act(() => holdSession('session_id=later'));
  await settle();
  // Ten seconds matches the configured update interval, and 0.001 degrees of latitude is about 111
  // metres, above the distance filter of 50, so the second position is far enough from the first
  // in both time and place.
  service.clock.advance(10_000);
  device.move({ ...AT, latitude: AT.latitude + 0.001 });
  await settle();
  expect(poster.posts.map((p) => [p.url, p.headers.Cookie])).toEqual([
    [`${HOST}/web/dataset/call_kw`, COOKIE],
    [`${HOST}/web/dataset/call_kw`, 'session_id=later'],
  ]);
  const bodies = poster.posts.map((p) => p.body as { id: number; params: { args: [{ partner_id: number }] } });
  // The new cookie causes a second configure call, but the placement time and partner were
  // captured once, so both bodies share one id.
  expect(new Set(bodies.map((b) => b.id)).size).toBe(1);
  expect(bodies[0].id).toBe(config && (config.body as { id: number }).id);
  expect(bodies.map((b) => b.params.args[0].partner_id)).toEqual([21, 21]);

  // No line of the tracker holds the cookie.
  expect(log.mock.calls.map((c) => JSON.stringify(c)).join('\n')).not.toContain('abc123');
  view.unmount();
  log.mockRestore();
});

it('at a cold start waits for the session and posts with its cookie, as the server refuses posts without it', async () => {
  // A restored sign-in: the app is still connecting, no cookie yet.
  globals.odooCookie = undefined;
  dropSession();
  const answer = (result: object) => ({ status: 200, text: JSON.stringify({ jsonrpc: '2.0', id: 1, ...result }) });
  // The fake server judges the latest recorded post by its cookie. The refusal comes with status
  // 200 and an error in the JSON body, so the status code alone does not tell success from
  // failure.
  poster.answerWith(() =>
    poster.posts[poster.posts.length - 1].headers.Cookie === COOKIE
      ? answer({ result: poster.posts.length })
      : answer({ error: { code: 100, message: 'Odoo Session Expired' } }),
  );
  try {
    const earlier = await service.getConfig();
    const view = await place();
    // Identity, not equality: with no session held, placement waits before its first configure
    // call, so the service still has the very same configuration object.
    expect(await service.getConfig()).toBe(earlier);

    act(() => holdSession(COOKIE));
    await settle();
    // Pressed by hand, since place returned before any status check had run and so found no
    // disclosure to answer.
    pressDialogButton(DISCLOSURE.accept);
    await settle();
    device.move(AT);
    await settle();
    expect(poster.posts.map((p) => p.headers.Cookie)).toEqual([COOKIE]);
    // An empty list of kept reports shows that the post was accepted and is not waiting for
    // another try.
    expect(await service.kept()).toEqual([]);
    view.unmount();
  } finally {
    // The poster outlives this test, so the accepting answer is put back even when an expectation
    // fails.
    poster.answerWith(() => answer({ result: poster.posts.length }));
  }
});

it('takes the id from the milliseconds of the UTC time and an empty partner when nobody is signed in', () => {
  const config = buildTrackingConfig({
    url: 'u',
    cookie: undefined,
    partnerId: '',
    now: Date.UTC(2026, 4, 1, 10, 0, 0, 999),
  });
  // The time 10:00:00.999 leaves 999; the hour, minute and second play no part in the id.
  expect((config.body as { id: number }).id).toBe(999);
  expect(JSON.stringify(config.body)).toContain('"partner_id":""');
  expect(config.headers).not.toHaveProperty('Cookie');
  // toMatchObject tolerates extra headers, so this only proves that the others survive. The text
  // search after it proves that the cookie is gone.
  expect(withoutCookie(buildTrackingConfig({ url: 'u', cookie: COOKIE, partnerId: 1, now: 0 }))).toMatchObject({
    headers: { Accept: 'application/json' },
  });
  expect(
    JSON.stringify(withoutCookie(buildTrackingConfig({ url: 'u', cookie: COOKIE, partnerId: 1, now: 0 }))),
  ).not.toContain('abc123');
});

describe('location services off', () => {
  // Runs after the outer setup, which has just switched GPS on.
  beforeEach(() => {
    device.gps = false;
  });

  it('shows "GPS Disabled", starts nothing, and starts at the next return with GPS on', async () => {
    // No disclosure is answered here: the check stops at the GPS dialog before it looks at consent
    // or permission.
    const view = await place();
    expect(currentDialog()).toEqual({
      kind: 'message',
      title: 'GPS Disabled',
      message: 'In order to use the application properly you need to enable GPS of your device',
      buttons: ['Close app', 'Enable GPS'],
    });
    expect((await service.getStatus()).enabled).toBe(false);

    // Pressing a button also clears the flag that marks the dialog as open; without that, the next
    // return could not show it again.
    pressDialogButton('Enable GPS');
    await settle();
    expect(device.opened).toEqual(['location settings']);

    // Still off: shown again on return; on once more: started.
    act(() => device.setActive(false));
    act(() => device.setActive(true));
    await settle();
    expect(shownDialogs().map((d) => d.title)).toEqual(['GPS Disabled']);
    // Dismissing goes through the dialog's onDismiss and not through a button, so the app is not
    // ended and the open flag is still cleared for the next return.
    act(() => dialogQueue.dismiss(dialogQueue.current()!.id));
    expect(device.exited).toBe(0);

    // On: the disclosure first, then the prompts, then started.
    device.gps = true;
    await returnToApp();
    expect(shownDialogs().map((d) => d.title)).toEqual([DISCLOSURE.title]);
    pressDialogButton(DISCLOSURE.accept);
    await settle();
    expect(shownDialogs()).toEqual([]);
    expect((await service.getStatus()).enabled).toBe(true);
    view.unmount();
  });

  it('a tap outside closes the dialog and runs neither button', async () => {
    // Rendered directly instead of through place, because the backdrop exists only when the dialog
    // host is on screen too.
    const view = render(
      <>
        <DialogHost />
        <BgTracking />
      </>,
    );
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    await settle();
    expect(screen.getByTestId('dialog-title').props.children).toBe('GPS Disabled');
    // Kept from screen readers by the modal card; a touch outside reaches it.
    fireEvent.press(screen.getByTestId('dialog-backdrop', { includeHiddenElements: true }));
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect([device.exited, device.opened]).toEqual([0, []]);
    view.unmount();
  });

  it('"Close app" ends the app', async () => {
    const view = await place();
    pressDialogButton('Close app');
    expect(device.exited).toBe(1);
    view.unmount();
  });

  it('a return while the dialog is still up does not stack a second one', async () => {
    const view = await place();
    // The return does run another check, but the open flag is still set, so showing the dialog
    // ends early.
    act(() => device.setActive(false));
    act(() => device.setActive(true));
    await settle();
    expect(shownDialogs()).toHaveLength(1);
    view.unmount();
  });
});

it('a refused permission brings the settings dialog one second after the authorization event', async () => {
  device.grants = 'denied';
  const view = await place();
  expect(shownDialogs()).toEqual([]);
  // The delay is 1000 ms: at 999 nothing may show, and the next millisecond brings the dialog.
  act(() => jest.advanceTimersByTime(PERMISSION_DIALOG_DELAY_MS - 1));
  expect(shownDialogs()).toEqual([]);
  act(() => jest.advanceTimersByTime(1));
  expect(currentDialog()).toEqual({
    kind: 'message',
    title: 'App requires location tracking permission',
    message: 'Would you like to open app settings?',
    buttons: ['Yes', 'No'],
  });
  pressDialogButton('Yes');
  await settle();
  expect(device.opened).toEqual(['app settings']);
  view.unmount();
});

it('a current location that cannot be obtained shows the error as JSON text', async () => {
  // A current value with a code in place of coordinates makes the position read fail. The read
  // happens only after permission, so the disclosure and prompts are passed first.
  device.current = { code: 'timeout', message: 'Location request timed out' };
  const view = await place();
  expect(currentDialog()).toEqual({
    kind: 'message',
    title: 'Error obtaining current location',
    message: '{"code":"timeout","message":"Location request timed out"}',
    buttons: ['OK'],
  });
  view.unmount();
});

it.each([
  ['a browser says why in words', { code: 'timeout', message: 'Timeout expired' }, 'Timeout expired'],
  [
    'a refusal adds where to allow it',
    { code: 'permission-denied', message: 'User denied Geolocation' },
    /^User denied Geolocation\. Location is blocked for this site\. Allow it from the icon left of the web address/,
  ],
  ['an empty message still says something', { code: 'unknown', message: '' }, 'The position could not be read.'],
])('in a browser the failed position is told in words: %s', (_case, error, expected) => {
  // positionErrorText looks at the platform on each call, so replacing it here takes effect. The
  // disclosure's browser wording is chosen from a constant set at import and would not follow this
  // change.
  const os = jest.replaceProperty(Platform, 'OS', 'web');
  try {
    expect(positionErrorText(error)).toEqual(typeof expected === 'string' ? expected : expect.stringMatching(expected));
  } finally {
    os.restore();
  }
});

it('removed: no handler answers any more, the service keeps posting, and the headless task names the event', async () => {
  // Spied on before placement, as the task is registered during it; the first argument of the
  // first call is the task itself.
  const register = jest.spyOn(service, 'registerHeadlessTask');
  const view = await place();
  const task = register.mock.calls[0][0];
  view.unmount();

  // With GPS off, a tracker still listening would raise the GPS dialog on this return, so the
  // empty list shows that its handlers are gone.
  device.gps = false;
  act(() => device.setActive(false));
  act(() => device.setActive(true));
  await settle();
  expect(shownDialogs()).toEqual([]);

  device.move(AT);
  await settle();
  expect(poster.posts).toHaveLength(1);
  expect(await task({ name: 'location', params: { ...AT, timestamp: 1 } })).toBe('Processing event: location');
});

it('logout stops the service: nothing more is posted', async () => {
  const view = await place();
  device.move(AT);
  await settle();
  await act(() => stopBackgroundTracking());
  service.clock.advance(10_000);
  // Ten seconds and roughly 1.1 kilometres exceed the configured interval and distance, so the
  // refused move comes from the stop and not from the spacing of positions.
  expect(device.move({ ...AT, latitude: AT.latitude + 0.01 })).toBe(false);
  await settle();
  expect(poster.posts).toHaveLength(1);
  expect((await service.getStatus()).enabled).toBe(false);
  view.unmount();
});

describe('asking for the permission', () => {
  it('on the first sign-in: the disclosure, then the prompts, then the position is read and tracking starts', async () => {
    const read = jest.spyOn(service, 'getCurrentPosition');
    const view = await place({ disclosure: 'leave' });
    // Nothing is asked of the system, nor read, before the disclosure is answered.
    expect(currentDialog()).toMatchObject({
      title: DISCLOSURE.title,
      buttons: [DISCLOSURE.decline, DISCLOSURE.accept],
    });
    // Both parts matter: asking the system early would skip the explanation, and reading the
    // position early would be refused and end in an error dialog.
    expect([device.prompts, read.mock.calls.length]).toEqual([[], 0]);
    pressDialogButton(DISCLOSURE.accept);
    await settle();
    expect(device.prompts).toEqual(['foreground', 'background']);
    expect(read).toHaveBeenCalledTimes(1);
    expect(shownDialogs()).toEqual([]);
    expect((await service.getStatus()).enabled).toBe(true);
    read.mockRestore();
    view.unmount();
  });

  it('the position read before any permission is refused by the device, as on the phone', async () => {
    // No tracker is placed here; the device is still undecided from the setup.
    await expect(service.getCurrentPosition()).rejects.toMatchObject({ code: 'E_LOCATION_UNAUTHORIZED' });
  });

  it("a prompt's pause and return asks nothing more; a refusal brings the dialog once, and returns do not ask again", async () => {
    device.grants = 'denied';
    const view = await place();
    // A refused foreground permission ends the asking, so no background prompt follows.
    expect(device.prompts).toEqual(['foreground']);
    act(() => jest.advanceTimersByTime(PERMISSION_DIALOG_DELAY_MS));
    expect(shownDialogs().map((d) => d.title)).toEqual([PERMISSION_DIALOG]);
    pressDialogButton('No');
    // Each return resets the per-visit flags, yet the stored consent is now 'accepted' and the
    // status is no longer undecided, so no prompt opens. Advancing the full delay afterwards would
    // reveal a dialog scheduled by one of these returns.
    for (let i = 0; i < 3; i++) await returnToApp();
    act(() => jest.advanceTimersByTime(PERMISSION_DIALOG_DELAY_MS));
    expect(device.prompts).toEqual(['foreground']);
    expect(shownDialogs()).toEqual([]);
    expect((await service.getStatus()).enabled).toBe(false);
    view.unmount();
  });

  it('a background refusal: tracking runs with the foreground service, the dialog explains, and the next return asks nothing', async () => {
    // Permission while in use counts as enough to start, but it is not full authorization, so the
    // explaining dialog is raised as well. Consent stays at 'accepted', which is why the later
    // return does not bring back the disclosure.
    device.grants = 'authorizedWhenInUse';
    const view = await place();
    expect(device.prompts).toEqual(['foreground', 'background']);
    expect((await service.getStatus()).enabled).toBe(true);
    act(() => jest.advanceTimersByTime(PERMISSION_DIALOG_DELAY_MS));
    expect(shownDialogs().map((d) => d.title)).toEqual([PERMISSION_DIALOG]);
    pressDialogButton('Yes');
    await returnToApp();
    expect(device.opened).toEqual(['app settings']);
    expect(device.prompts).toEqual(['foreground', 'background']);
    view.unmount();
  });

  it('the notification is asked for with the disclosure, before the background; refused, tracking runs anyway', async () => {
    device.grantsNotifications = false;
    const view = await place();
    expect(device.prompts).toEqual(['foreground', 'notifications', 'background']);
    expect((await service.getStatus()).enabled).toBe(true);
    view.unmount();
  });

  it('declined: nothing asked, tracking off, no dialog now; the next start shows the permission dialog, not the disclosure', async () => {
    let view = await place({ disclosure: 'Not now' });
    act(() => jest.advanceTimersByTime(PERMISSION_DIALOG_DELAY_MS));
    expect([device.prompts, shownDialogs(), (await service.getStatus()).enabled]).toEqual([[], [], false]);
    // Consent is now 'declined', and that answer brings the permission dialog only on the first
    // check after a placement, not on a return.
    await returnToApp();
    expect(shownDialogs()).toEqual([]);
    view.unmount();

    view = await place({ disclosure: 'leave' });
    act(() => jest.advanceTimersByTime(PERMISSION_DIALOG_DELAY_MS));
    expect(shownDialogs().map((d) => d.title)).toEqual([PERMISSION_DIALOG]);
    pressDialogButton('No');
    expect(device.prompts).toEqual([]);

    // Allowed in the settings after all: started at the return, the disclosure not shown again.
    device.authorizationStatus = 'authorized';
    // Full authorization is looked at before the stored answer, so it overrides 'declined' and is
    // saved as 'granted'.
    await returnToApp();
    expect([shownDialogs(), (await service.getStatus()).enabled]).toEqual([[], true]);
    view.unmount();
  });

  it('shown once per install, and again when the permission was taken back', async () => {
    let view = await place();
    view.unmount();
    // The device is still authorized from the first placement, so the permission check passes
    // before the disclosure is considered.
    view = await place({ disclosure: 'leave' });
    expect(shownDialogs()).toEqual([]);

    // Revoked in the settings while the app was away.
    device.authorizationStatus = 'authorizedWhenInUse';
    // A stored 'granted' together with less than full authorization reads as a permission taken
    // back, which leads to the disclosure again.
    await returnToApp();
    expect(currentDialog()?.title).toBe(DISCLOSURE.title);
    pressDialogButton(DISCLOSURE.accept);
    await settle();
    // The third prompt is for the background alone, as the foreground permission was still held.
    expect(device.prompts).toEqual(['foreground', 'background', 'background']);
    expect(device.authorizationStatus).toBe('authorized');
    view.unmount();
  });

  it('a return while the disclosure is open neither stacks it nor opens a prompt', async () => {
    const view = await place({ disclosure: 'leave' });
    // While the disclosure waits for its answer the tracker counts as asking, so neither of these
    // returns starts a check or resets the visit.
    await returnToApp();
    await returnToApp();
    expect(shownDialogs().map((d) => d.title)).toEqual([DISCLOSURE.title]);
    expect(device.prompts).toEqual([]);
    pressDialogButton(DISCLOSURE.accept);
    await settle();
    expect(device.prompts).toEqual(['foreground', 'background']);
    view.unmount();
  });

  it('a permission granted while the app looks (a browser) starts tracking at once', async () => {
    device.tellsChanges = true;
    device.grants = 'denied';
    const view = await place();
    act(() => jest.advanceTimersByTime(PERMISSION_DIALOG_DELAY_MS));
    pressDialogButton('No');
    expect((await service.getStatus()).enabled).toBe(false);
    // No return to the app is involved: the authorization event itself starts the check, which it
    // does only when no check or prompt is under way.
    act(() => device.changeAuthorization('authorized'));
    await settle();
    expect((await service.getStatus()).enabled).toBe(true);
    view.unmount();
  });

  it('where no settings page opens and the app cannot end (a browser), the buttons say where to look or close the dialog', async () => {
    Object.assign(device, { canOpenSettings: false, canExit: false, gps: false });
    const view = await place();
    pressDialogButton('Enable GPS');
    expect(currentDialog()).toMatchObject({ title: 'Norvo App', buttons: ['OK'] });
    pressDialogButton('OK');
    // Still without GPS, so the dialog comes back with its 'Close app' button to press.
    await returnToApp();
    pressDialogButton('Close app');
    expect([device.exited, device.opened, shownDialogs()]).toEqual([0, [], []]);

    device.gps = true;
    device.grants = 'denied';
    await returnToApp();
    // The disclosure is still due, because the earlier checks ended at the GPS dialog and stored
    // no consent.
    pressDialogButton(DISCLOSURE.accept);
    await settle();
    act(() => jest.advanceTimersByTime(PERMISSION_DIALOG_DELAY_MS));
    // No question about settings a page cannot open: where to allow it, at once.
    expect(currentDialog()).toMatchObject({
      title: 'App requires location tracking permission',
      message: expect.stringMatching(
        /^Location is blocked for this site\. Allow it from the icon left of the web address/,
      ),
      buttons: ['OK'],
    });
    pressDialogButton('OK');
    expect([device.opened, shownDialogs()]).toEqual([[], []]);
    view.unmount();
  });
});
