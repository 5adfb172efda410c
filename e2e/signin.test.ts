/*
 * Drives the sign-in screens in a browser page against a running stack: password sign-in,
 * verification by code, first and reset passwords, refused look-ups and the test-mode switch. Each
 * case opens its own page and lets the start-up authentication finish before it looks a number up.
 * Results are checked on screen and in the state the app persisted, while verification codes are
 * read from the stack. The cases share that stack and its accounts, so a password set by one case
 * is there for the next, and their order matters.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  dialogText,
  eventually,
  expectNoSecretsStored,
  journey,
  openApp,
  pressDialogButton,
  readVerificationCodes,
  screenshot,
  serviceRpc,
  type Stack,
  suiteStack,
} from './harness';

/**
 * No case here changes this account's password, so later cases can still sign in with it.
 */
const SHOP_OWNER = { mobile: '9000000001', password: 'shop@123' };
/**
 * Must have no password when the suite starts. The paste case stops before setting one and the
 * case after it does set one, so from then on a look-up of this number leads to the password step
 * instead of verification.
 */
const NO_PASSWORD = '9000000002';
const NEW_ACCOUNT = '9000000003';
const CANCELLED_ACCOUNT = '9000000004';
const SALES_PERSON = { mobile: '9000000101', password: 'sales@123' };
const UNKNOWN = '9111111111';
/**
 * `||` rather than `??`, so a variable that is set but empty also falls back to the default.
 */
const TEST_MODE_PASSWORD = process.env.NORVO_TEST_MODE_PASSWORD || 'norvo-test';

/**
 * The dialog texts are compared by strict equality, so the wording and the blank line between the
 * sentences are part of the check. Change them only together with the app.
 */
const STATUS_NEW =
  'Your account is in under verification process,\n\nPlease contact your Distributor to verify your Account Details.';
const STATUS_CANCELLED =
  'Your account has been cancelled,\n\nPlease contact your Distributor to verify your Account Details.';
const REGISTER_PROMPT = 'This mobile is not registered with us, Do you want to register as Shop Owner?';
const LOOKUP_FAILED = 'The server could not be reached. Please try again.';
const SHARED_MOBILE =
  'This mobile number belongs to more than one account, so it cannot sign in. Please contact your Distributor.';
const WRONG_CODE = 'The verification code is invalid. Please check the code and try again.';
/**
 * The trailing `**` also covers whatever follows `call_kw` in the URL. Authentication goes to
 * another path and is untouched, so a page keeps its session while its look-ups are made to fail.
 */
const CALL_KW = '**/web/dataset/call_kw**';

type Fields = Record<string, unknown>;
/**
 * `undefined` at both levels makes the compiler demand `?.` on the way down, because a slice or
 * one of its keys may not have been written yet when the state is read.
 */
type Stored = Record<string, Record<string, Fields | undefined> | undefined>;

/** The persisted state, slice by slice, as the app wrote it under `root`. */
async function storedState(page: Page): Promise<Stored> {
  const raw = await page.evaluate(() => localStorage.getItem('root'));
  // Before the app's first write there is no `root`. An empty object lets a polling caller see
  // `undefined` and try again instead of failing on a parse.
  if (!raw) return {};
  const slices = JSON.parse(raw) as Record<string, string>;
  // The state is encoded twice: `root` is a JSON object whose values are JSON texts themselves.
  // Parsing only the outside would leave `reducer_UserLogin` a string, and reading `user` from it
  // would give `undefined`.
  return Object.fromEntries(Object.entries(slices).map(([k, v]) => [k, JSON.parse(v)]));
}

/** Lookups need the service session: wait until the start-up authentication has succeeded. */
async function waitForServerSession(page: Page): Promise<void> {
  await page.getByTestId('login-mobile').waitFor();
  // The login field can be on screen before the server has answered, so the stored response is
  // polled as well. Comparing with `true` keeps the wait going while the slice is missing or holds
  // a failed answer.
  await eventually(
    'the app authenticated with the server',
    async () => (await storedState(page)).reducer_GetOdooRes?.response?.success === true,
  );
}

/**
 * Returns right after the press, because the outcome depends on the number: the password step, the
 * verification screen or a dialog. The caller waits for the one it expects. `fill` replaces the
 * old text, so look-ups can follow each other without clearing the field.
 */
async function lookUp(page: Page, mobile: string): Promise<void> {
  await page.getByTestId('login-mobile').fill(mobile);
  await page.getByTestId('login-next').click();
}

/** Waits for a dialog with exactly this text and whether it carries the app's title. */
async function expectDialog(page: Page, text: string, titled: boolean): Promise<void> {
  await page.getByTestId('dialog').waitFor();
  assert.equal(await dialogText(page), text);
  // `count()` does not wait, so it is only meaningful once the dialog is known to be there.
  // Checking for 0 as well as 1 catches a title on a dialog that should be a plain alert.
  assert.equal(
    await page.getByTestId('dialog-title').count(),
    titled ? 1 : 0,
    titled ? 'titled dialog' : 'plain alert',
  );
}

/**
 * Waits until the dialog has left the page; otherwise the next `expectDialog` could read the old
 * text. Where one dialog leads straight to another, the cases call `pressDialogButton` directly,
 * since a dialog may then still be present.
 */
async function closeDialog(page: Page, button = 'OK'): Promise<void> {
  await pressDialogButton(page, button);
  await page.getByTestId('dialog').waitFor({ state: 'detached' });
}

/**
 * Does not wait for the result, so it serves refused passwords as well as accepted ones. The
 * account must already have a password: without one the look-up opens verification and
 * `password-input` never appears.
 */
async function signInWithPassword(page: Page, mobile: string, password: string): Promise<void> {
  await lookUp(page, mobile);
  await page.getByTestId('password-input').fill(password);
  await page.getByTestId('password-submit').click();
}

/** Opens verification for a shop owner without a password and returns the code sent to the number. */
async function startVerification(page: Page, stack: Stack, mobile: string): Promise<string> {
  // Codes from earlier cases stay in the list, so the count is taken before the look-up. If the
  // number already has one code, this visit must bring the list to exactly two, and the last entry
  // is the new one.
  const earlier = await readVerificationCodes(stack, `+91${mobile}`);
  await lookUp(page, mobile);
  await page.getByTestId('otp-cell-0').waitFor();
  // `textContent` keeps both spaces in front of the number, where the rendered text could collapse
  // them into one.
  assert.equal(
    await page.getByTestId('otp-title').textContent(),
    `Please type the verification code send to  ${mobile}`,
  );
  await expectDialog(page, `A verification code send to +91${mobile}`, false);
  await closeDialog(page);
  const codes = await readVerificationCodes(stack, `+91${mobile}`);
  assert.equal(codes.length, earlier.length + 1, 'one code sent per visit');
  return codes[codes.length - 1];
}

/**
 * Joins the six cells from left to right. An empty cell adds nothing, so a short result shows that
 * digits are missing but not where: digits in cells 0 and 2 read the same as digits in cells 0 and
 * 1.
 */
async function cellsText(page: Page): Promise<string> {
  let text = '';
  for (let i = 0; i < 6; i++) text += await page.getByTestId(`otp-cell-${i}`).inputValue();
  return text;
}

/**
 * A single reading without any wait, null when the focused element has no test id. Use
 * `expectFocused` where the focus may still be on its way.
 */
const activeTestId = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

/**
 * Polls inside the page until the focus arrives and fails by timeout. The id is passed as an
 * argument because the callback runs in the browser and cannot see variables of the test.
 */
async function expectFocused(page: Page, testId: string): Promise<void> {
  await page.waitForFunction((id) => document.activeElement?.getAttribute('data-testid') === id, testId);
}

/** A phone-sized window as narrow as the small phones the shops use. */
const narrow = (page: Page) => page.setViewportSize({ width: 360, height: 740 });

/**
 * Needs a signed-in screen that shows the menu button. Waiting for the login field at the end lets
 * the caller start the next look-up at once.
 */
async function logout(page: Page): Promise<void> {
  await page.getByTestId('menu-button').click();
  await page.getByTestId('drawer-item-Logout').click();
  await pressDialogButton(page, 'Yes');
  await page.getByTestId('login-mobile').waitFor();
}

describe('signing in', () => {
  const stack = suiteStack({ emulator: true });

  it('a verified shop owner signs in with the password and stays signed in after a reload', async () => {
    const app = await openApp(stack);
    await journey('shop owner password sign-in', app, async (page) => {
      await waitForServerSession(page);
      await signInWithPassword(page, SHOP_OWNER.mobile, 'wrong-password');
      await expectDialog(page, 'Invalid Password', false);
      await closeDialog(page);
      assert.equal(await page.getByTestId('password-input').inputValue(), 'wrong-password', 'the typed text stays');

      // A refused password leaves the password step open, so the second try fills the same field
      // without a new look-up.
      await page.getByTestId('password-input').fill(SHOP_OWNER.password);
      await page.getByTestId('password-submit').click();
      await page.getByTestId('screen-Home').waitFor();
      const user = (await storedState(page)).reducer_UserLogin?.user;
      assert.equal(user?.mobile, SHOP_OWNER.mobile);
      assert.equal(user?.user_type, 0);
      assert.equal(typeof user?.dist_user_id, 'number');
      // Without a stored user the expression gives `undefined`, which is not strictly equal to
      // `false`. A missing user therefore fails here instead of passing as a user without the key.
      assert.equal(user && 'is_shop' in user, false);
      assert.equal(user && 'zorq_password' in user, false, 'no digest in storage');

      // The reload drops everything held in memory, so Home can come back only from what was
      // persisted.
      await page.reload();
      await page.getByTestId('screen-Home').waitFor();
      await expectNoSecretsStored(page);
    });
  });

  it('a verified sales person lands on ShopList', async () => {
    const app = await openApp(stack);
    await journey('sales person sign-in', app, async (page) => {
      await waitForServerSession(page);
      await signInWithPassword(page, SALES_PERSON.mobile, SALES_PERSON.password);
      await page.getByTestId('screen-ShopList').waitFor();
      // The shop owner of the case above is stored with 0. The two kinds of user differ in this
      // value as well as in the screen they land on.
      assert.equal((await storedState(page)).reducer_UserLogin?.user?.user_type, 1);
      await expectNoSecretsStored(page);
    });
  });

  it('verification refuses five digits and a wrong code from the clipboard, and accepts a code pasted into a cell', async () => {
    const app = await openApp(stack);
    // The test writes to the clipboard from the page and the app reads it there. Both need the
    // browser's permission for this origin, so it is granted before the journey starts.
    await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.baseUrl });
    await journey('verification with paste', app, async (page) => {
      await waitForServerSession(page);
      const code = await startVerification(page, stack, NO_PASSWORD);

      await page.getByTestId('otp-cell-row').click();
      // Keys go to whichever cell has the focus. The pause between them gives the app time to move
      // the focus on, so the digits do not pile up in one cell.
      await page.keyboard.type(code.slice(0, 5), { delay: 30 });
      assert.equal(await cellsText(page), code.slice(0, 5));
      await page.getByTestId('otp-verify').click();
      await expectDialog(page, 'Please enter code', true);
      await closeDialog(page);

      // A code newly copied to the clipboard fills the cells by itself; this one is wrong.
      const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
      await page.evaluate((text) => navigator.clipboard.writeText(text), wrong);
      // Polled, because the app notices the clipboard in its own time. The five digits typed
      // before are still in the cells, so this also shows that the copied code replaces them. A
      // cell that is absent joins as empty text and keeps the wait going.
      await page.waitForFunction(
        (text) =>
          [0, 1, 2, 3, 4, 5]
            .map((i) => (document.querySelector(`[data-testid="otp-cell-${i}"]`) as HTMLInputElement | null)?.value)
            .join('') === text,
        wrong,
      );
      await page.getByTestId('otp-verify').click();
      await expectDialog(page, WRONG_CODE, false);
      await closeDialog(page);
      assert.equal(await page.getByTestId('screen-VerificationOTP').isVisible(), true, 'stays on verification');

      // A whole code pasted into the first cell fills all six.
      await page.getByTestId('otp-cell-0').fill(code);
      assert.equal(await cellsText(page), code);
      await page.getByTestId('otp-verify').click();
      await page.getByTestId('setpassword-password').waitFor();
      // The login stack was replaced: nothing to go back to.
      await page.goBack().catch(() => undefined);
      // Back leads nowhere: the verification screen does not return within 300 ms.
      await page.waitForTimeout(300);
      assert.equal(await page.getByTestId('screen-VerificationOTP').count(), 0);
      // The case ends without submitting a password, which leaves the account as the next case
      // needs it.
      await expectNoSecretsStored(page);
    });
  });

  it('a shop owner without a password types the code, sets a password, and signs in with it later', async () => {
    const app = await openApp(stack);
    await journey('first password', app, async (page) => {
      await waitForServerSession(page);
      const code = await startVerification(page, stack, NO_PASSWORD);
      await page.getByTestId('otp-cell-row').click();
      await page.keyboard.type(code, { delay: 40 });
      assert.equal(await cellsText(page), code);
      await page.getByTestId('otp-verify').click();

      // The two entries differ only in the case of one letter, so the form has to compare them
      // exactly.
      await page.getByTestId('setpassword-password').fill('fresh1');
      await page.getByTestId('setpassword-confirm').fill('Fresh1');
      await page.getByTestId('setpassword-submit').click();
      await expectDialog(page, 'Confirm password does not match', true);
      await closeDialog(page);
      // Only the confirmation is typed again. The submit below can succeed only if the first field
      // kept its text through the refusal.
      await page.getByTestId('setpassword-confirm').fill('fresh1');
      await page.getByTestId('setpassword-submit').click();
      await page.getByTestId('screen-Home').waitFor();
      // Setting the password signs the owner in directly, with no second look-up.
      assert.equal(typeof (await storedState(page)).reducer_UserLogin?.user?.dist_user_id, 'number');

      // Signing out and in again shows that the server accepts the new password, and not merely
      // that the session from the verification went on.
      await logout(page);
      await signInWithPassword(page, NO_PASSWORD, 'fresh1');
      await page.getByTestId('screen-Home').waitFor();
      await expectNoSecretsStored(page);
    });
  });

  it('a shop owner who forgot the password gets a code, sets a new one and signs in with it', async () => {
    // An account of its own, because the reset replaces its password and the shared shop owner's
    // must stay valid for later cases.
    const mobile = '9000000005';
    const app = await openApp(stack);
    await journey('forgot password', app, async (page) => {
      await narrow(page);
      await waitForServerSession(page);
      await lookUp(page, mobile);
      await page.getByTestId('password-forgot').waitFor();
      await screenshot(page, 'password-forgot-360');
      // This account has a password, so the look-up alone sends no code; pressing the forgot link
      // does. The count is therefore taken between the two, and `startVerification`, which expects
      // the code cells right after the look-up, does not fit here.
      const earlier = await readVerificationCodes(stack, `+91${mobile}`);
      await page.getByTestId('password-forgot').click();
      await expectDialog(page, `A verification code send to +91${mobile}`, false);
      await closeDialog(page);
      const codes = await readVerificationCodes(stack, `+91${mobile}`);
      assert.equal(codes.length, earlier.length + 1);
      await page.getByTestId('otp-cell-0').fill(codes[codes.length - 1]);
      await page.getByTestId('otp-verify').click();
      await page.getByTestId('setpassword-password').fill('reset1');
      await page.getByTestId('setpassword-confirm').fill('reset1');
      await page.getByTestId('setpassword-submit').click();
      await page.getByTestId('screen-Home').waitFor();

      await logout(page);
      // The old password has to be refused after the reset. The new one is then typed into the
      // same password step, which stays open.
      await signInWithPassword(page, mobile, 'shop@123');
      await expectDialog(page, 'Invalid Password', false);
      await closeDialog(page);
      await page.getByTestId('password-input').fill('reset1');
      await page.getByTestId('password-submit').click();
      await page.getByTestId('screen-Home').waitFor();
      await expectNoSecretsStored(page);
    });
  });

  it('an unknown number offers registration, a failed look-up says so and offers Retry; new, cancelled and shared accounts are refused', async () => {
    const app = await openApp(stack);
    await journey('register prompt and statuses', app, async (page) => {
      await narrow(page);
      await waitForServerSession(page);
      await lookUp(page, NEW_ACCOUNT);
      await expectDialog(page, STATUS_NEW, false);
      await closeDialog(page);
      await lookUp(page, CANCELLED_ACCOUNT);
      await expectDialog(page, STATUS_CANCELLED, false);
      await closeDialog(page);

      await lookUp(page, UNKNOWN);
      await expectDialog(page, REGISTER_PROMPT, true);
      await closeDialog(page, 'No');
      assert.equal(await page.getByTestId('login-mobile').inputValue(), UNKNOWN);

      // The network goes away: a registered owner is told so, not offered registration, and
      // the number stays typed.
      await page.route(CALL_KW, (route) => route.abort('internetdisconnected'));
      // The aborted request gives the page no response at all, unlike the two failures below,
      // where an answer arrives but is no use.
      await lookUp(page, SHOP_OWNER.mobile);
      await expectDialog(page, 'Please check your internet connection !!!', false);
      await closeDialog(page, 'Cancel');
      assert.equal(await page.getByTestId('login-mobile').inputValue(), SHOP_OWNER.mobile);

      // A proxy in front of the server answers 502, or the server an error: the look-up failed,
      // which says nothing about the number. Nobody is asked to register.
      await page.unroute(CALL_KW);
      // The body is HTML, so a look-up that parsed the answer as JSON without checking the status
      // would fail in the parser. The app has to turn that into its own message too.
      await page.route(CALL_KW, (route) =>
        route.fulfill({ status: 502, contentType: 'text/html', body: '<html><h1>502 Bad Gateway</h1></html>' }),
      );
      await lookUp(page, SHOP_OWNER.mobile);
      await expectDialog(page, LOOKUP_FAILED, false);
      await screenshot(page, 'login-lookup-failed');
      await closeDialog(page, 'Cancel');
      await page.unroute(CALL_KW);
      // The opposite failure: `fulfill` answers with status 200 by default, and only the `error`
      // member of the body tells that the call failed. A check of the HTTP status alone would take
      // this for an answer without matches.
      await page.route(CALL_KW, (route) =>
        route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({ jsonrpc: '2.0', id: 1, error: { code: 200, message: 'Odoo Server Error', data: {} } }),
        }),
      );
      await lookUp(page, SHOP_OWNER.mobile);
      await expectDialog(page, LOOKUP_FAILED, false);
      // The server is back: Retry looks the number up again and goes on.
      await page.unroute(CALL_KW);
      // The route is lifted while the dialog is still open because Retry sends the look-up again.
      // In the other order it could meet the canned error once more.
      await closeDialog(page, 'Retry');
      await page.getByTestId('password-input').waitFor();
      await page.getByTestId('password-back').click();
      await page.getByTestId('login-mobile').waitFor();

      // Two partners carry one number: neither is signed in.
      await page.route(CALL_KW, async (route) => {
        // The request still goes to the real server, so the duplicated row has the fields the app
        // really receives.
        const found = await route.fetch();
        const body = (await found.json()) as { result?: Fields[] };
        const [first] = body.result ?? [];
        // A row with id 7 becomes two rows, 7 and 1007, with the same mobile. An empty result
        // stays empty, so the handler never invents an account.
        const rows = first ? [first, { ...first, id: Number(first.id) + 1000 }] : [];
        // `response` keeps the status and headers of the real answer, and `json` replaces only its
        // body.
        await route.fulfill({ response: found, json: { ...body, result: rows } });
      });
      await lookUp(page, SHOP_OWNER.mobile);
      await expectDialog(page, SHARED_MOBILE, false);
      await closeDialog(page);
      assert.equal(await page.getByTestId('screen-Password').count(), 0);
      await expectNoSecretsStored(page);
    });
  });

  it('a refused code empties the cells; a tapped cell takes the typing; a whole code fills the row from any cell; Enter verifies', async () => {
    // A shop owner of its own: the journeys above give 9000000002 a password.
    const mobile = '9811122399';
    const call = await serviceRpc(stack.baseUrl);
    // No password is given, so a look-up leads to verification. The number must be unique on the
    // stack: a second partner with it would get the shared-number refusal instead of a code.
    await call('res.partner', 'create', [{ name: 'Code Typed Over', mobile, is_shop: true, state: 'verified' }]);
    const app = await openApp(stack);
    await journey('verification typed over', app, async (page) => {
      await narrow(page);
      await waitForServerSession(page);
      const code = await startVerification(page, stack, mobile);
      // Adds one and wraps, so the result is never the real code and always has six digits. 004210
      // becomes 4211 and is padded to 004211; 999999 wraps to 0 and becomes 000000.
      const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
      await page.getByTestId('otp-cell-row').click();
      await page.keyboard.type(wrong, { delay: 30 });
      assert.equal(await cellsText(page), wrong);
      await page.getByTestId('otp-verify').click();
      await expectDialog(page, WRONG_CODE, false);
      await closeDialog(page);
      // The refused code is gone, and the first cell takes the typing.
      assert.equal(await cellsText(page), '');
      await expectFocused(page, 'otp-cell-0');
      await screenshot(page, 'otp-after-refused');

      // One digit typed wrong is mended by tapping its cell and typing over it.
      const slip = code.slice(0, 3) + String((Number(code[3]) + 1) % 10) + code.slice(4);
      // Typed without a click, which works only because the focus is back in the first cell. The
      // slip changes just the fourth digit, and the modulo keeps it a single digit: 123956 gives
      // 123056.
      await page.keyboard.type(slip, { delay: 30 });
      assert.equal(await cellsText(page), slip);
      await page.getByTestId('otp-cell-tap-3').click();
      await expectFocused(page, 'otp-cell-3');
      // The cell is already full, so the key has to replace its digit. A digit pushed into the
      // next cell, or ignored, would show in the comparison below.
      await page.keyboard.type(code[3]);
      assert.equal(await cellsText(page), code);
      assert.equal(await activeTestId(page), 'otp-cell-4');

      // A whole code put into a filled cell in the middle (a paste, the browser's autofill) fills the row.
      await page.getByTestId('otp-cell-tap-2').click();
      // `insertText` delivers all six digits in one input event without key presses, so a single
      // cell receives the whole code, as it would from a paste.
      await page.keyboard.insertText(wrong);
      assert.equal(await cellsText(page), wrong);
      await page.getByTestId('otp-cell-tap-4').click();
      // From cell 4 only two cells are left to the right. The full code can appear only if the app
      // starts again at the first cell, whichever cell took the text.
      await page.keyboard.insertText(code);
      assert.equal(await cellsText(page), code);

      // The keyboard's Done in any cell verifies.
      await page.getByTestId('otp-cell-tap-1').click();
      // The focus is in the second cell, so this shows that Enter verifies from a cell other than
      // the last.
      await page.keyboard.press('Enter');
      await page.getByTestId('setpassword-password').waitFor();
      await expectNoSecretsStored(page);
    });
  });

  it('a number is looked up as typed, then as ten digits; the password step names it, takes the typing and Go signs in', async () => {
    const call = await serviceRpc(stack.baseUrl);
    // The distributor's ids are read from the server instead of being written down here. `area_id`
    // arrives as a pair of id and name, while creating a record takes the id alone, hence the
    // `[0]` below.
    const [dist] = await call<{ id: number; area_id: [number, string] }[]>('res.partner', 'search_read', [], {
      domain: [['mobile', '=', '9000000201']],
      fields: ['id', 'area_id'],
    });
    // Numbers as the back office may keep them.
    for (const [name, mobile] of [
      ['Kept With Prefix', '+91 98111 22334'],
      ['Kept Landline', '26543210'],
    ])
      await call('res.partner', 'create', [
        {
          name,
          mobile,
          is_shop: true,
          state: 'verified',
          temp_password: 'shop@123',
          distributor_id: dist.id,
          area_id: dist.area_id[0],
        },
      ]);
    const app = await openApp(stack);
    await journey('numbers as typed', app, async (page) => {
      await narrow(page);
      await waitForServerSession(page);
      await lookUp(page, '+91 98111 22334');
      await page.getByTestId('password-input').waitFor();
      assert.equal(await page.getByTestId('password-mobile').innerText(), 'Signing in with +91 98111 22334');
      await expectFocused(page, 'password-input');
      await screenshot(page, 'password-step');
      await page.getByTestId('password-back').click();
      await page.getByTestId('login-mobile').waitFor();
      // Going back must keep the number as it was typed, with its prefix and spaces.
      assert.equal(await page.getByTestId('login-mobile').inputValue(), '+91 98111 22334');

      // Eight digits are looked up too; Go on the keyboard sends the number.
      await page.getByTestId('login-mobile').fill('26543210');
      await page.getByTestId('login-mobile').press('Enter');
      await page.getByTestId('password-input').waitFor();
      assert.equal(await page.getByTestId('password-mobile').innerText(), 'Signing in with 26543210');
      await page.getByTestId('password-back').click();

      // Kept as ten digits, typed with the country code: found by its ten-digit form.
      await page.getByTestId('login-mobile').fill('+91 90000 00001');
      await page.getByTestId('login-mobile').press('Enter');
      await page.getByTestId('password-input').waitFor();
      // The step names the number in its ten-digit form, not as typed: without the country code
      // and the spaces, +91 90000 00001 is 9000000001.
      assert.equal(await page.getByTestId('password-mobile').innerText(), `Signing in with ${SHOP_OWNER.mobile}`);
      await expectFocused(page, 'password-input');
      // Typed with the keyboard and no click, so the sign-in depends on the field having taken the
      // focus by itself.
      await page.keyboard.type(SHOP_OWNER.password);
      await page.keyboard.press('Enter');
      await page.getByTestId('screen-Home').waitFor();
      await expectNoSecretsStored(page);
    });
  });

  it('the test-mode switch asks for the password and changes the profile', async () => {
    const app = await openApp(stack);
    await journey('test-mode switch', app, async (page) => {
      await waitForServerSession(page);
      await page.getByTestId('test-mode-badge').waitFor();

      // `delay` is the time between pressing and releasing the mouse button, so this is a long
      // press on the logo.
      await page.getByTestId('login-logo').click({ delay: 900 });
      await expectDialog(page, 'Do you want to turn off Test Mode?', true);
      await closeDialog(page, 'No');

      await page.getByTestId('login-logo').click({ delay: 900 });
      // Yes leads straight to the password prompt, so the button is pressed without waiting for
      // the dialog to disappear.
      await pressDialogButton(page, 'Yes');
      await page.getByTestId('dialog-input').fill('not-the-password');
      await pressDialogButton(page, 'Submit');
      await expectDialog(page, 'Try again', false);
      await closeDialog(page);
      assert.equal(await page.getByTestId('test-mode-badge').count(), 1, 'mode unchanged');

      await page.getByTestId('login-logo').click({ delay: 900 });
      await pressDialogButton(page, 'Yes');
      assert.equal((await page.getByTestId('dialog-title').innerText()).trim(), 'Authorization');
      assert.equal(await dialogText(page), 'Enter password to change mode');
      await page.getByTestId('dialog-input').fill(TEST_MODE_PASSWORD);
      // The wait is set up before the press so that a quick request cannot slip past. It is
      // awaited only after Submit, because awaiting it here would block the press that causes the
      // request.
      const reauthenticated = page.waitForRequest((r) => r.url().endsWith('/web/session/authenticate'));
      await pressDialogButton(page, 'Submit');
      await page.getByTestId('test-mode-badge').waitFor({ state: 'detached' });
      await reauthenticated;
      assert.equal((await storedState(page)).reducer_ConnectionDetails?.connectionObj?.testMode, false);

      // Signing in works against the live profile's server, and the mode survives a reload.
      await waitForServerSession(page);
      await page.reload();
      await page.getByTestId('login-mobile').waitFor();
      assert.equal(await page.getByTestId('test-mode-badge').count(), 0);
      // The question now offers to turn the mode on, which shows that the reloaded app took the
      // changed mode from storage.
      await page.getByTestId('login-logo').click({ delay: 900 });
      await expectDialog(page, 'Do you want to turn on Test Mode?', true);
      await closeDialog(page, 'No');
      await expectNoSecretsStored(page);
    });
  });
});
