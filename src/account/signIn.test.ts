import { cooldownText } from '../server/gatewaySession';
import { accountStatusMessage, decideSignIn, mobileLookupQuery, tenDigitForm } from './signIn';

/**
 * The defaults are verified and have a password, but are neither shop nor sales person, so
 * partner({}) alone is an unrecognized user. The given fields are spread last and win.
 */
const partner = (fields: Record<string, unknown>) => ({
  id: 7,
  name: 'Shree Ganesh Stores',
  mobile: '9000000001',
  email: false,
  zorq_password: 'f3c1a6d0b1b6f5f0c1e1f1a1b1c1d1e1',
  state: 'verified',
  is_shop: false,
  is_sale_person: false,
  distributor_id: [201, 'Rajkot Distributors'],
  area_id: [1, 'Rajkot'],
  record_key: 'k7',
  ...fields,
});

const NEW =
  'Your account is in under verification process,\n\nPlease contact your Distributor to verify your Account Details.';
const CANCELLED = 'Your account has been cancelled,\n\nPlease contact your Distributor to verify your Account Details.';

describe('the sign-in decision', () => {
  it.each([
    ['nobody has the number', [], { next: 'Register' }],
    ['a malformed answer', { id: 7 }, { next: 'Register' }],
    ['no answer at all', undefined, { next: 'Register' }],
    ['a list without a partner record', [null], { next: 'Register' }],
    ['a verified shop owner with a password', [partner({ is_shop: true })], { next: 'Password', user_type: 0 }],
    [
      'a shop owner who is also a sales person',
      [partner({ is_shop: true, is_sale_person: true })],
      { next: 'Password', user_type: 0 },
    ],
    ['a verified sales person', [partner({ is_sale_person: true })], { next: 'Password', user_type: 1 }],
    [
      'a sales person without a password',
      [partner({ is_sale_person: true, zorq_password: false })],
      { next: 'Password', user_type: 1 },
    ],
    [
      'a shop owner without a password',
      [partner({ is_shop: true, zorq_password: false })],
      { next: 'VerificationOTP', user_type: 0 },
    ],
    [
      'a new shop owner with an empty password',
      [partner({ is_shop: true, zorq_password: '', state: 'new' })],
      { next: 'VerificationOTP', user_type: 0 },
    ],
    [
      'a cancelled shop owner without a password',
      [partner({ is_shop: true, zorq_password: false, state: 'cancelled' })],
      { next: 'VerificationOTP', user_type: 0 },
    ],
    ['a new shop owner with a password', [partner({ is_shop: true, state: 'new' })], { next: 'stay', alert: NEW }],
    [
      'a cancelled sales person',
      [partner({ is_sale_person: true, state: 'cancelled' })],
      { next: 'stay', alert: CANCELLED },
    ],
    [
      'neither shop nor sales person',
      [partner({})],
      { next: 'stay', alert: "Invalid User, we couldn't recognize user type" },
    ],
    [
      'two partners with the number: neither signs in',
      [partner({ is_shop: true }), partner({ id: 8, is_shop: true })],
      {
        next: 'stay',
        alert:
          'This mobile number belongs to more than one account, so it cannot sign in. Please contact your Distributor.',
      },
    ],
  ])('%s', (_case, partners, expected) => {
    const decision = decideSignIn(partners);
    expect(decision.next).toBe(expected.next);
    if ('alert' in expected) expect(decision).toEqual({ next: 'stay', alert: expected.alert });
    if ('user_type' in expected && 'data' in decision) {
      expect(decision.data.user_type).toBe(expected.user_type);
      expect(decision.data).not.toHaveProperty('is_shop');
      expect(decision.data.id).toBe(7);
    }
  });

  it('passes the partner on whole, without is_shop but with is_sale_person', () => {
    const read = partner({ is_shop: true, is_sale_person: true });
    const decision = decideSignIn([read]);
    // Builds the expected record from the input itself, so a field lost or altered on the way
    // breaks the equality. user_type is 0 because the shop role wins over the sales role.
    const { is_shop: _dropped, ...kept } = read;
    expect(decision).toEqual({ next: 'Password', data: { ...kept, user_type: 0 } });
  });

  it('looks the number up exactly as typed, with the user fields in order', () => {
    expect(mobileLookupQuery(' 98(76)-5 ')).toEqual({
      domain: [['mobile', '=', ' 98(76)-5 ']],
      fields: [
        'id',
        'name',
        'mobile',
        'email',
        'zorq_password',
        'state',
        'is_shop',
        'is_sale_person',
        'distributor_id',
        'area_id',
        'record_key',
      ],
    });
  });
});

describe('the account status check', () => {
  // Undefined means the account may sign in. The comparison is exact, so 'Verified' with a capital
  // counts as unknown, as do values that are not text.
  it.each([
    ['verified', undefined],
    ['new', NEW],
    ['cancelled', CANCELLED],
    ['Verified', 'Invalid user status'],
    ['draft', 'Invalid user status'],
    ['', 'Invalid user status'],
    [false, 'Invalid user status'],
    [undefined, 'Invalid user status'],
  ])('%p', (state, message) => {
    expect(accountStatusMessage(state)).toBe(message);
  });
});

describe('the ten-digit form of a typed number', () => {
  it.each([
    ['9876543210', '9876543210'],
    ['+91 98765 43210', '9876543210'],
    ['+919876543210', '9876543210'],
    ['09876543210', '9876543210'],
    [' 98765 43210 ', '9876543210'],
    ['98765432', undefined],
    ['987654321012', undefined],
    ['98765-43210', undefined],
  ])('%p', (typed, form) => {
    expect(tenDigitForm(typed)).toBe(form);
  });
});

describe('cooldown texts', () => {
  const refused = (data: Record<string, unknown>) => ({ success: false, error: { code: 200, data } });
  it.each([
    [refused({ retry_after: 900 }), 'Too many attempts. Try again in 15 minutes.'],
    [refused({ retry_after: 61 }), 'Too many attempts. Try again in 2 minutes.'],
    [refused({ retry_after: 60 }), 'Too many attempts. Try again in 1 minute.'],
    [refused({ retry_after: 1 }), 'Too many attempts. Try again in 1 second.'],
    [refused({ retry_after: 45 }), 'Too many attempts. Try again in 45 seconds.'],
    [refused({ retry_after: 0 }), undefined],
    [refused({ retry_after: '900' }), undefined],
    [refused({ message: 'Access Denied' }), undefined],
    [{ success: true, data: [] }, undefined],
  ])('%j', (envelope, text) => {
    expect(cooldownText(envelope)).toBe(text);
  });
});
