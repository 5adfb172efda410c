/*
 * Drives shop registration, sign-in and shop creation through a real browser, then checks the
 * stored partner records through a service RPC client. The tests share one stack, plus a client
 * and a photo prepared once in the `before` hook; each test opens its own page. Helpers at the top
 * build the photo, read JPEG sizes, walk the keyboard focus and wait for stored state. Records
 * created here stay in that stack, and a mobile number already held is refused, so each created
 * shop uses a number of its own.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  choose,
  dialogText,
  expectDialog,
  expectAccessible,
  expectNoSecretsStored,
  getBrowser,
  journey,
  openApp,
  pressDialogButton,
  readVerificationCodes,
  RESULTS_DIR,
  screenshot,
  signedInStorage,
  suiteStack,
  serviceRpc,
  type ServiceRpc,
} from './harness';

/** A photo larger than the resize bounds, drawn and encoded as JPEG by the browser. */
async function generatedJpeg(width: number, height: number): Promise<Buffer> {
  // Drawing needs a canvas, so a temporary page is opened for it and closed in `finally`, even
  // when the drawing throws. Only serialisable values cross `evaluate`, hence the base64 string
  // instead of raw bytes.
  const page = await (await getBrowser()).newPage();
  try {
    const base64 = await page.evaluate(
      ([w, h]) => {
        const canvas = document.createElement('canvas');
        canvas.width = w;
        canvas.height = h;
        const ctx = canvas.getContext('2d')!;
        const gradient = ctx.createLinearGradient(0, 0, w, h);
        gradient.addColorStop(0, '#9D5D2F');
        gradient.addColorStop(1, '#7bad7e');
        ctx.fillStyle = gradient;
        ctx.fillRect(0, 0, w, h);
        ctx.fillStyle = '#FFF';
        // The text scales with the picture: at 1600 by 1200 it is 200px high and starts at x 400
        // with its baseline at y 600.
        ctx.font = `${Math.round(h / 6)}px sans-serif`;
        ctx.fillText('SHOP', w / 4, h / 2);
        // A data URL is a header, a comma and the base64 payload. Base64 contains no comma, so
        // element 1 is the whole payload.
        return canvas.toDataURL('image/jpeg', 0.92).split(',')[1];
      },
      [width, height],
    );
    return Buffer.from(base64, 'base64');
  } finally {
    await page.close();
  }
}

/** Width and height from a JPEG's frame header. */
function jpegSize(data: Buffer): { width: number; height: number } {
  // The start marker takes two bytes and carries no length, which is why the walk over the
  // segments begins at offset 2.
  assert.equal(data.readUInt16BE(0), 0xffd8, 'a JPEG');
  let at = 2;
  while (at < data.length) {
    const marker = data.readUInt16BE(at);
    const length = data.readUInt16BE(at + 2);
    // After the two marker bytes come two of length and one of sample precision, so height sits at
    // +5 and width at +7, height first.
    if (marker >= 0xffc0 && marker <= 0xffc3)
      return { height: data.readUInt16BE(at + 5), width: data.readUInt16BE(at + 7) };
    // A segment's length counts its own two bytes but not the marker's two. A segment at offset 2
    // with length 16 is followed by one at 20.
    at += 2 + length;
  }
  throw new Error('no frame header');
}

/**
 * Returns only once the chosen picture is displayed, so a caller may submit the form straight
 * afterwards. `box` is the test id of the photo field, and the preview is expected under the same
 * id with `-image` added.
 */
async function pickPhoto(page: Page, box: string, photo: Buffer): Promise<void> {
  await page.getByTestId(box).click();
  await page.getByTestId('photo-source').waitFor();
  // Listening for the chooser starts before the click; awaiting the click first could miss the
  // event and leave the wait to time out.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByTestId('photo-source-option-1').click(),
  ]);
  // The file is handed over from memory, so nothing has to exist on disk.
  await chooser.setFiles({ name: 'shop.jpg', mimeType: 'image/jpeg', buffer: photo });
  await page.getByTestId(`${box}-image`).waitFor();
}

/**
 * Gives null when the focused element has no test id, as is usual for the body, which holds the
 * focus when no field does.
 */
const activeTestId = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

/** Enter on each field in turn moves the focus along `order`, and the last one lets it go. */
async function walkWithNext(page: Page, order: string[]): Promise<void> {
  // With the six entries of SHOP_ORDER, five presses move from field to field and the sixth, after
  // the loop, releases the last one.
  await page.getByTestId(order[0]).focus();
  for (let i = 1; i < order.length; i++) {
    await page.keyboard.press('Enter');
    // The focus is read once, without retrying, so it must have moved by the time the key press
    // resolves.
    assert.equal(await activeTestId(page), order[i], `"next" after ${order[i - 1]}`);
  }
  await page.keyboard.press('Enter');
  // Where the focus goes is left open: another element or none at all both pass.
  assert.notEqual(await activeTestId(page), order[order.length - 1], 'the last field lets the focus go');
}

/** The focused field lies within the visible part of the page. */
async function expectFocusedInView(page: Page): Promise<void> {
  // The rectangle is measured from the top of the visible area, not of the document, so it can be
  // compared with the window height directly. In a 420 pixel window, a field from 390 to 430 fails
  // although its upper part shows.
  const box = await page.evaluate(() => {
    const r = document.activeElement!.getBoundingClientRect();
    return { top: r.top, bottom: r.bottom, height: window.innerHeight };
  });
  assert.ok(box.top >= 0 && box.bottom <= box.height, `focused field in view: ${JSON.stringify(box)}`);
}

async function waitForServerSession(page: Page): Promise<void> {
  // The function runs in the page and is polled until it returns true, so a missing key means "not
  // yet" and not an error.
  await page.waitForFunction(() => {
    const raw = localStorage.getItem('root');
    if (!raw) return false;
    // The stored value is encoded twice: `root` is a JSON object whose entries are JSON strings
    // themselves. An absent entry becomes `{}`, which has no response and keeps the wait going.
    const slice = JSON.parse((JSON.parse(raw) as Record<string, string>).reducer_GetOdooRes ?? '{}') as {
      response?: { success?: boolean };
    };
    return slice.response?.success === true;
  });
}

/**
 * The same values fill the form, sign in and find the record afterwards. The mobile number is the
 * bare ten digits; `+91` is added where the full number is needed.
 */
const NEW_OWNER = { mobile: '9777700001', password: 'kirana@1', shop: 'Jay Ambe Kirana', owner: 'Dinesh Mehta' };
/**
 * The sequence matters: it is the expected path of the focus under Enter, so a field moved in the
 * form has to move here too.
 */
const REGISTER_ORDER = [
  'register-shop-name',
  'register-owner-name',
  'register-mobile',
  'register-password',
  'register-confirm',
  'register-street',
  'register-street2',
  'register-zip',
];
/**
 * The same kind of focus path for the form in which a sales person creates a shop; it has no
 * password fields.
 */
const SHOP_ORDER = ['shop-name', 'shop-owner-name', 'shop-mobile', 'shop-street', 'shop-street2', 'shop-zip'];

describe('onboarding', () => {
  const stack = suiteStack({ emulator: true });
  let call: ServiceRpc;
  let photo: Buffer;
  before(async () => {
    call = await serviceRpc(stack.baseUrl);
    // Both sides exceed the 1024 limit checked later, so a photo sent without resizing would be
    // noticed.
    photo = await generatedJpeg(1600, 1200);
  });

  // One continuous story: later steps rely on values typed earlier, on the reload in the middle
  // and on the number of codes sent so far, so steps cannot be reordered freely.
  it('a new shop owner registers with a photo, verifies the number and signs in', async () => {
    const app = await openApp(stack);
    await journey('shop owner registration', app, async (page) => {
      await page.getByTestId('login-mobile').waitFor();
      await waitForServerSession(page);
      await page.getByTestId('login-register').click();
      await page.getByTestId('screen-Register').waitFor();
      await page.getByTestId('register-area').waitFor();
      await screenshot(page, 'register-empty');
      await expectAccessible(page);

      // Checks, one message at a time and in order.
      await page.getByTestId('register-submit').click();
      await expectDialog(page, 'Please enter Shop Name');
      await page.getByTestId('register-shop-name').fill(NEW_OWNER.shop);
      await page.getByTestId('register-submit').click();
      await expectDialog(page, 'Please enter Owner Name');

      await walkWithNext(page, REGISTER_ORDER);
      // The walk ended by releasing the focus, so the last field is focused again before its
      // position is measured.
      await page.getByTestId('register-zip').focus();
      await expectFocusedInView(page);
      await screenshot(page, 'register-keyboard');

      await page.getByTestId('register-owner-name').fill(NEW_OWNER.owner);
      // This number already belongs to a partner. It stays in place until the refusal further down
      // has been seen, and only then gives way to the new owner's.
      await page.getByTestId('register-mobile').fill('9000000001');
      await page.getByTestId('register-password').fill(NEW_OWNER.password);
      await page.getByTestId('register-confirm').fill(NEW_OWNER.password);
      await page.getByTestId('register-street').fill('12 Station Road');
      // Five digits, one short, to trigger the length check; the sixth follows after the dialog.
      await page.getByTestId('register-zip').fill('36000');
      await page.getByTestId('register-submit').click();
      await expectDialog(page, 'Enter zip code 6 characters');
      await page.getByTestId('register-zip').fill('360005');
      // An area of another city does not survive a change of city.
      await choose(page, 'register-city', 'Ahmedabad');
      await choose(page, 'register-area', 'Navrangpura');
      await choose(page, 'register-city', 'Rajkot');
      assert.equal(await page.getByTestId('register-area-value').innerText(), 'Select Area');
      await page.getByTestId('register-submit').click();
      await expectDialog(page, 'Please select area');
      await choose(page, 'register-area', 'Kalawad Road');
      await page.getByTestId('register-submit').click();
      await expectDialog(page, 'Please select distributor');
      await choose(page, 'register-distributor', 'Saurashtra Traders');

      // A number any partner holds is refused, and everything typed stays.
      await page.getByTestId('register-submit').click();
      await expectDialog(page, 'This mobile number is already registered.');
      assert.equal(await page.getByTestId('register-street').inputValue(), '12 Station Road');
      assert.equal(await page.getByTestId('register-distributor-value').innerText(), 'Saurashtra Traders');

      // Pasted with the country code and blanks: the ten digits are kept.
      await page
        .getByTestId('register-mobile')
        .fill(`+91 ${NEW_OWNER.mobile.slice(0, 5)} ${NEW_OWNER.mobile.slice(5)}`);
      // The text entered is "+91 97777 00001", twelve digits with the country code, and the field
      // must show 9777700001.
      assert.equal(await page.getByTestId('register-mobile').inputValue(), NEW_OWNER.mobile);
      // The hint that makes a phone offer its digit keypad.
      assert.equal(await page.getByTestId('register-mobile').getAttribute('inputmode'), 'numeric');

      // A reload keeps the half-filled form, but not its passwords.
      await page.reload();
      await page.getByTestId('register-distributor').waitFor();
      assert.equal(await page.getByTestId('register-shop-name').inputValue(), NEW_OWNER.shop);
      assert.equal(await page.getByTestId('register-street').inputValue(), '12 Station Road');
      assert.equal(await page.getByTestId('register-mobile').inputValue(), NEW_OWNER.mobile);
      assert.equal(await page.getByTestId('register-password').inputValue(), '');
      // Waits for the label instead of reading it once, so a distributor name that appears later
      // than the text fields still passes.
      await page.getByTestId('register-distributor-value').filter({ hasText: 'Saurashtra Traders' }).waitFor();
      await screenshot(page, 'register-after-reload');
      // Browser Back with a check's dialog open: the dialog goes with the page; Forward finds the form.
      await page.getByTestId('register-submit').click();
      await page.getByTestId('dialog').waitFor();
      // The dialog is read without pressing its button, because it has to be open when Back is
      // pressed.
      assert.equal(await dialogText(page), 'Please enter Password');
      await page.goBack();
      await page.getByTestId('screen-Login').waitFor();
      // Waits for removal from the document; a dialog that was merely hidden would not satisfy it.
      await page.getByTestId('dialog').waitFor({ state: 'detached' });
      await page.goForward();
      await page.getByTestId('screen-Register').waitFor();
      assert.equal(await page.getByTestId('register-shop-name').inputValue(), NEW_OWNER.shop);
      // The reload emptied both password fields, so they are typed again before the submit that is
      // meant to succeed.
      await page.getByTestId('register-password').fill(NEW_OWNER.password);
      await page.getByTestId('register-confirm').fill(NEW_OWNER.password);
      await pickPhoto(page, 'register-photo', photo);
      await screenshot(page, 'register-filled-photo');
      await expectAccessible(page);

      // Collecting starts before the submit, so the request that creates the shop is captured.
      // Later calls to the same path are gathered too, which is why the creation is picked out by
      // its method name below.
      const sent: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes('/web/dataset/call_kw')) sent.push(r.postData() ?? '');
      });
      await page.getByTestId('register-submit').click();
      await page.getByTestId('otp-cell-0').waitFor();
      await page.getByTestId('dialog').waitFor();
      assert.equal(await dialogText(page), `A verification code send to +91${NEW_OWNER.mobile}`);
      await pressDialogButton(page, 'OK');
      let codes = await readVerificationCodes(stack, `+91${NEW_OWNER.mobile}`);
      // Exactly one code so far: the submits stopped by a check sent none.
      assert.equal(codes.length, 1);
      // "Resend code" waits out its countdown first.
      assert.match(await page.getByTestId('otp-resend').innerText(), /^Resend code in \d+ s$/);
      assert.equal(await page.getByTestId('otp-resend').getAttribute('aria-disabled'), 'true');
      await screenshot(page, 'otp');
      // Every cell emptied: "Verify" asks for a code rather than sending the last one.
      await page.getByTestId('otp-cell-row').click();
      // Keys go to whatever has the focus, so the click on the row has to come first.
      await page.keyboard.type(codes[0], { delay: 30 });
      // One Backspace for each digit of the code just typed.
      for (let i = 0; i < 6; i++) await page.keyboard.press('Backspace');
      await page.getByTestId('otp-verify').click();
      await expectDialog(page, 'Please enter code');
      // Back to the form, which kept its values, and on again: a new code is sent.
      await page.getByTestId('otp-back').click();
      await page.getByTestId('screen-Register').waitFor();
      assert.equal(await page.getByTestId('register-owner-name').inputValue(), NEW_OWNER.owner);
      // No reload happened since the passwords were typed again. Had they been lost on the way
      // back, this submit would stop at "Please enter Password" and the code screen would not
      // appear.
      await page.getByTestId('register-submit').click();
      await page.getByTestId('otp-cell-0').waitFor();
      await page.getByTestId('dialog').waitFor();
      await pressDialogButton(page, 'OK');
      codes = await readVerificationCodes(stack, `+91${NEW_OWNER.mobile}`);
      // The earlier code is still listed, so the count is two and the newer one is at index 1.
      assert.equal(codes.length, 2);
      await page.getByTestId('otp-cell-row').click();
      await page.keyboard.type(codes[1], { delay: 30 });
      await page.getByTestId('otp-verify').click();
      await page.getByTestId('dialog').waitFor();
      assert.equal(
        await dialogText(page),
        'Your account has been created successfully, \n\nYou can login with your mobile number',
      );
      await pressDialogButton(page, 'OK');
      await page.getByTestId('login-mobile').waitFor();

      // Only the resized JPEG travelled.
      const create = sent.map((s) => JSON.parse(s).params).find((p) => p.method === 'create');
      // The image must be bare base64: with a `data:` prefix the decoded bytes would not begin
      // with the JPEG marker and `jpegSize` would fail.
      const image = Buffer.from(create.args[0].image, 'base64');
      const size = jpegSize(image);
      assert.ok(size.width <= 1024 && size.height <= 1024, `resized: ${JSON.stringify(size)}`);
      // The longer side sets the scale: 1024 / 1600 is 0.64, and 1200 times 0.64 is 768, so the
      // 4:3 shape is kept.
      assert.equal(size.width, 1024);
      assert.equal(size.height, 768);
      assert.equal(create.args[0].temp_password, NEW_OWNER.password);

      // Sign in with the new number, already filled in, and the password.
      assert.equal(await page.getByTestId('login-mobile').inputValue(), NEW_OWNER.mobile);
      await page.getByTestId('login-next').click();
      await page.getByTestId('password-input').fill(NEW_OWNER.password);
      await page.getByTestId('password-submit').click();
      await page.getByTestId('screen-Home').waitFor();
      await expectNoSecretsStored(page);

      // Read through the service client and not the page, so this shows what the server stored,
      // whatever the screens display.
      const [shop] = await call('res.partner', 'search_read', [[['mobile', '=', NEW_OWNER.mobile]]], {
        fields: [
          'name',
          'shop_owner_name',
          'is_shop',
          'state',
          'street',
          'street2',
          'zip',
          'city',
          'area_id',
          'distributor_id',
          'record_key',
        ],
      });
      // The id and the record key cannot be known beforehand, so the id is replaced by 0 and the
      // key by its type. Relations arrive as a pair of id and name, of which the name is compared.
      // The `street2` left blank comes back as false, not as an empty string.
      assert.deepEqual(
        {
          ...shop,
          id: 0,
          area_id: shop.area_id[1],
          distributor_id: shop.distributor_id[1],
          record_key: typeof shop.record_key,
        },
        {
          id: 0,
          name: NEW_OWNER.shop,
          shop_owner_name: NEW_OWNER.owner,
          is_shop: true,
          state: 'verified',
          street: '12 Station Road',
          street2: false,
          zip: '360005',
          city: 'Rajkot',
          area_id: 'Kalawad Road',
          distributor_id: 'Saurashtra Traders',
          record_key: 'string',
        },
      );
      // This request comes from Node without the browser's cookies, so the picture has to be
      // served without a sign-in, addressed by the record key.
      const picture = await fetch(`${stack.baseUrl}/web/public/image/res.partner/${shop.record_key}`);
      assert.equal(picture.status, 200);
      assert.match(picture.headers.get('content-type') ?? '', /image\/jpeg/);
      // The stored picture has the size that was uploaded: the server did not shrink it again.
      assert.deepEqual(jpegSize(Buffer.from(await picture.arrayBuffer())), { width: 1024, height: 768 });
    });
  });

  it('Surat and Yagnik Road offer a distributor to register with; an area without one says so', async () => {
    const app = await openApp(stack);
    await journey('distributor per area', app, async (page) => {
      await page.setViewportSize({ width: 360, height: 740 });
      await page.getByTestId('login-mobile').waitFor();
      await waitForServerSession(page);
      await page.getByTestId('login-register').click();
      await page.getByTestId('register-area').waitFor();
      const note = page.getByTestId('register-distributor-note');
      await choose(page, 'register-area', 'Yagnik Road');
      // `count` does not wait; it tells whether the note exists at this moment.
      assert.equal(await note.count(), 0);
      await choose(page, 'register-distributor', 'Saurashtra Traders Yagnik Road');
      for (const area of ['Adajan', 'Varachha', 'Vesu']) {
        // The city is chosen in every round, so Surat is also picked while it is already selected,
        // and the area must still be selectable after that.
        await choose(page, 'register-city', 'Surat');
        await choose(page, 'register-area', area);
        await choose(page, 'register-distributor', `Saurashtra Traders ${area}`);
        assert.equal(await note.count(), 0);
      }
      await choose(page, 'register-city', 'Ahmedabad');
      await choose(page, 'register-area', 'Maninagar');
      // Reading the text waits for the note to appear, unlike the counts above.
      assert.equal((await note.innerText()).trim(), 'No distributor serves this area yet');
      await note.scrollIntoViewIfNeeded();
      await screenshot(page, 'register-no-distributor');
    });
  });

  it('a sales person creates a shop that does not buy, then one that buys', async () => {
    // An existing sales person is looked up, so the stored session and the later comparisons use
    // the server's own ids.
    const [partner] = await call('res.partner', 'search_read', [[['mobile', '=', '9000000101']]], {
      fields: ['id', 'name', 'mobile', 'state', 'area_id', 'distributor_id', 'is_sale_person'],
    });
    // The session is placed in storage beforehand, so the app opens signed in and no login steps
    // are needed.
    const app = await openApp(stack, { storage: signedInStorage({ ...partner, user_type: 1 }) });
    // A sales person's position is reported; without it a location error would cover the list.
    await app.context.grantPermissions(['geolocation'], { origin: stack.baseUrl });
    await app.context.setGeolocation({ latitude: 22.2734, longitude: 70.7512 });
    // The app had already loaded before the permission was granted; the reload starts it again
    // with a position available.
    await app.page.reload();
    await journey('sales person shop creation', app, async (page) => {
      // The ids of the list cells share a prefix, so the pattern matches any of them, and one
      // visible cell is enough to show that the list has loaded.
      await page
        .getByTestId(/^shop-cell-/)
        .first()
        .waitFor();
      await page.getByTestId('shop-add').click();
      await page.getByTestId('screen-ShopCreate').waitFor();
      await page.getByTestId('shop-submit').waitFor();
      await screenshot(page, 'shop-create-empty');
      // Area and distributor are already filled in from the sales person's record, and this test
      // never chooses them.
      assert.equal(await page.getByTestId('shop-area').innerText(), 'Kalawad Road');
      assert.equal(await page.getByTestId('shop-distributor').innerText(), 'Saurashtra Traders');
      // The city of the sales person's own area.
      assert.equal(await page.getByTestId('shop-city-value').innerText(), 'Rajkot');
      await expectAccessible(page);

      await walkWithNext(page, SHOP_ORDER);
      // A name of blanks is no name; the notice closes on Escape as on "OK".
      await page.getByTestId('shop-name').fill('   ');
      await page.getByTestId('shop-submit').click();
      await page.getByTestId('dialog').waitFor();
      assert.equal(await dialogText(page), 'Please enter Shop Name');
      await page.keyboard.press('Escape');
      await page.getByTestId('dialog').waitFor({ state: 'detached' });
      await page.getByTestId('shop-name').fill('Mahadev Provision');
      await page.getByTestId('shop-owner-name').fill('Kanji Bhai');
      await page.getByTestId('shop-submit').click();
      // The mobile number is still empty as well, yet the zip code is what the form asks for
      // first.
      await expectDialog(page, 'Enter zip code');
      await page.getByTestId('shop-zip').fill('360005');
      await page.getByTestId('shop-mobile').fill('9777700002');
      await page.getByTestId('shop-submit').click();
      await expectDialog(page, 'Please select Purchase products');
      await page.getByTestId('shop-purchase-No').click();
      await page.getByTestId('shop-submit').click();
      // Answering "No" makes a reason compulsory, and the reason "Other" in turn makes the free
      // text compulsory.
      await expectDialog(page, 'Select reason');
      await choose(page, 'shop-reason', 'Other');
      await page.getByTestId('shop-submit').click();
      await expectDialog(page, 'Enter other reason');
      await page.getByTestId('shop-other-reason').fill('Owner will decide after the wedding season');
      await pickPhoto(page, 'shop-photo', photo);
      await screenshot(page, 'shop-create-filled');
      await page.getByTestId('shop-other-reason').focus();
      await screenshot(page, 'shop-create-reason');
      await expectAccessible(page);

      // A failed creation keeps every value.
      await page.route('**/web/dataset/call_kw**', async (route) => {
        // Calls of different kinds share this path, so the method in the body decides: only the
        // creation is cut off, and the rest of the page keeps working.
        const body = route.request().postDataJSON() as { params?: { method?: string } };
        if (body.params?.method === 'create') await route.abort('connectionreset');
        else await route.continue();
      });
      await page.getByTestId('shop-submit').click();
      await expectDialog(page, 'The shop could not be created. Please try again.');
      assert.equal(
        await page.getByTestId('shop-other-reason').inputValue(),
        'Owner will decide after the wedding season',
      );
      assert.equal(await page.getByTestId('shop-mobile').inputValue(), '9777700002');
      // The interception has to go before the next submit, which would otherwise be aborted as
      // well. The aborted request never reached the server, so the number is still free.
      await page.unroute('**/web/dataset/call_kw**');

      await page.getByTestId('shop-submit').click();
      await page.getByTestId('screen-ShopList').waitFor();
      await page.getByText('Shop "Mahadev Provision" created').waitFor();
      await screenshot(page, 'shop-created-snackbar');
      // The exact match leaves out the notice, whose text contains more than the name, so this
      // finds the shop itself.
      await page.getByText('Mahadev Provision', { exact: true }).first().waitFor();
      const [created] = await call('res.partner', 'search_read', [[['mobile', '=', '9777700002']]], {
        fields: ['reason_id', 'other_reason', 'area_id', 'distributor_id', 'record_key', 'zorq_password'],
      });
      assert.equal(created.reason_id[1], 'Other');
      assert.equal(created.other_reason, 'Owner will decide after the wedding season');
      // Here the whole pair of id and name is compared, since both sides come from the same
      // service.
      assert.deepEqual(created.area_id, partner.area_id);
      assert.deepEqual(created.distributor_id, partner.distributor_id);
      assert.equal(typeof created.record_key, 'string');
      // False means the field is empty: a shop created by a sales person has no password there.
      assert.equal(created.zorq_password, false);

      // One that buys: selected at once, products next.
      await page.getByTestId('shop-add').click();
      await page.getByTestId('shop-submit').waitFor();
      await page.getByTestId('shop-name').fill('Bhole Traders');
      await page.getByTestId('shop-owner-name').fill('Naresh');
      await page.getByTestId('shop-mobile').fill('9777700003');
      await page.getByTestId('shop-zip').fill('360005');
      await page.getByTestId('shop-purchase-Yes').click();
      await page.getByTestId('shop-submit').click();
      // A shop that buys leads to the home screen, where the one that does not buy led back to the
      // list.
      await page.getByTestId('screen-Home').waitFor();
      const stored = await page.evaluate(() =>
        JSON.parse(JSON.parse(localStorage.getItem('root')!).reducer_SelectShop),
      );
      // Exactly these two keys, in this order: the rest of the shop's record must not end up in
      // the browser's storage.
      assert.deepEqual(Object.keys(stored.shopObj), ['id', 'name']);
      assert.equal(stored.shopObj.name, 'Bhole Traders');
      await expectNoSecretsStored(page);
    });
  });

  it('keeps the focused field in view with a short, keyboard-sized window', async () => {
    // The context is created by hand so that the window is short from the first layout on, not
    // resized later.
    const context = await (await getBrowser()).newContext({ viewport: { width: 390, height: 420 } });
    const page = await context.newPage();
    try {
      await page.goto(stack.baseUrl + '/');
      await page.getByTestId('login-register').click();
      await page.getByTestId('register-zip').waitFor();
      for (const id of REGISTER_ORDER) {
        // Each field is focused directly, without Enter, so this checks scrolling into view
        // independently of the "next" order.
        await page.getByTestId(id).focus();
        await expectFocusedInView(page);
      }
      await screenshot(page, 'register-short-window');
    } catch (e) {
      // A screenshot that fails is ignored, so the error reported is the one that broke the test.
      await page.screenshot({ path: `${RESULTS_DIR}/onboarding-short-window.png` }).catch(() => undefined);
      throw e;
    } finally {
      // Runs after success and failure alike, so no context is left open in the browser.
      await context.close();
    }
  });
});
