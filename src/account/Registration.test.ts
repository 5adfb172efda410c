/*
 * Tests how a registration record becomes a partner on the demo server and how a sign-in is
 * finished. The mapping to server values is checked by itself first; the tests after it write
 * through `submitFieldToOdoo` and read the partner back, so they judge what was stored and not
 * what was sent. The sign-in tests start from the record that the mobile look-up finds for a demo
 * shop owner and then inspect the shared store, which has to be emptied between them.
 */
import { withDemoServer } from '../server/testing/demoServer';
import { md5Hex } from '../platform/md5';
import { API } from '../server/API';
import { type OdooRecord } from '../server/OdooClient';
import { action_UserLogin } from '../state/actions';
import { store } from '../state/store';
import type { UserRecord } from '../state/types';
import { completeSignIn, partnerValues, submitFieldToOdoo, type RegistrationRecord } from './Registration';
import { decideSignIn, mobileLookupQuery } from './signIn';

beforeEach(() => {
  // The data operations' diagnostic blocks are not what these tests look at.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

withDemoServer();

const PHOTO = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

/**
 * `fields` is spread last, so a test's value replaces the default: `record({ mobile: '9333300001'
 * })` keeps the city but not the number 9333300000.
 */
const record = (fields: Partial<RegistrationRecord> = {}): RegistrationRecord => ({
  name: 'Minimal Stores',
  owner_name: 'Meena Shah',
  mobile: '9333300000',
  distributor_id: 201,
  city: 'Rajkot',
  area_id: 1,
  ...fields,
});

/**
 * The optional fields that are sent whenever they are filled. The tests also compare the partner
 * read back against these values.
 */
const FULL = {
  image: PHOTO,
  street: '12 Station Road',
  street2: 'Near the bus stand',
  zip: '360001',
  password: 'open sesame',
};

describe('the values of a new shop partner', () => {
  // The key lists are in sending order. `Object.keys` gives these names in the order they were
  // added, so a moved field fails the test just as a missing one does. An empty string counts as
  // absent: the record with an empty password and street yields the same nine keys as the bare
  // one.
  it.each([
    [
      'a full registration',
      record(FULL),
      [
        'image',
        'name',
        'shop_owner_name',
        'mobile',
        'is_shop',
        'distributor_id',
        'street',
        'street2',
        'zip',
        'city',
        'area_id',
        'parent_id',
        'state',
        'temp_password',
      ],
    ],
    [
      'nothing typed beyond the required fields',
      record(),
      ['name', 'shop_owner_name', 'mobile', 'is_shop', 'distributor_id', 'city', 'area_id', 'parent_id', 'state'],
    ],
    [
      'an empty password and an emptied address line',
      record({ password: '', street: '' }),
      ['name', 'shop_owner_name', 'mobile', 'is_shop', 'distributor_id', 'city', 'area_id', 'parent_id', 'state'],
    ],
    [
      'a shop created with a reason for not buying',
      record({ reasonId: 3, otherReason: 'Too far' }),
      [
        'name',
        'shop_owner_name',
        'mobile',
        'is_shop',
        'distributor_id',
        'city',
        'area_id',
        'parent_id',
        'state',
        'reason_id',
        'other_reason',
      ],
    ],
  ])('%s', (_case, input, keys) => {
    const values = partnerValues(input);
    expect(Object.keys(values)).toEqual(keys);
    // The first three values are set whatever the record holds; `owner_name` has to arrive under
    // the server's name for it, `shop_owner_name`.
    expect(values).toMatchObject({
      is_shop: true,
      parent_id: false,
      state: 'verified',
      name: input.name,
      shop_owner_name: input.owner_name,
    });
  });
});

/**
 * Throws when the read fails or finds nobody, so a test stops with the id in the message and not
 * on a property of undefined.
 */
async function readPartner(id: number): Promise<OdooRecord> {
  // The password goes out as `temp_password` but is read back as `zorq_password`, where its digest
  // is kept.
  const fields = [
    'name',
    'shop_owner_name',
    'mobile',
    'is_shop',
    'distributor_id',
    'street',
    'street2',
    'zip',
    'city',
    'area_id',
    'parent_id',
    'state',
    'zorq_password',
    'image',
  ];
  const envelope = await API.readValues<OdooRecord[]>({ domain: [['id', '=', id]], fields });
  if (!envelope.success || !envelope.data[0]) throw new Error(`partner ${id} not found`);
  return envelope.data[0];
}

/** The distributor and area of a demo shop owner, so created shops point at real records. */
async function demoOwner(): Promise<UserRecord> {
  const envelope = await API.readValues<OdooRecord[]>(mobileLookupQuery('9000000001'));
  // A failed look-up is handed on as undefined. Testing `next` narrows the decision, so `data` can
  // be returned as the user record.
  const decision = decideSignIn(envelope.success ? envelope.data : undefined);
  if (decision.next !== 'Password') throw new Error('demo shop owner not found');
  return decision.data;
}

describe('submitFieldToOdoo on the devserver', () => {
  it('creates the shop with what the record has; the server keeps the password digest', async () => {
    const owner = await demoOwner();
    // A record read from the server holds a reference as an [id, name] pair, while a registration
    // takes the bare id, hence the `[0]`.
    const refs = {
      distributor_id: (owner.distributor_id as [number, string])[0],
      area_id: (owner.area_id as [number, string])[0],
    };
    // `refs` comes after `FULL` and replaces the default ids 201 and 1 with those of records the
    // server has.
    const envelope = await submitFieldToOdoo(record({ ...FULL, ...refs, mobile: '9333300001' }));
    expect(envelope.success).toBe(true);
    const id = envelope.success ? envelope.data : 0;
    expect(typeof id).toBe('number');
    const created = await readPartner(id);
    expect(created).toMatchObject({
      name: 'Minimal Stores',
      shop_owner_name: 'Meena Shah',
      mobile: '9333300001',
      is_shop: true,
      distributor_id: [refs.distributor_id, expect.any(String)],
      street: FULL.street,
      street2: FULL.street2,
      zip: FULL.zip,
      city: 'Rajkot',
      area_id: [refs.area_id, expect.any(String)],
      parent_id: false,
      state: 'verified',
      zorq_password: md5Hex(FULL.password),
    });
    // Presence is enough here; the test does not depend on the form in which the photo comes back.
    expect(created.image).toBeTruthy();
    // The new shop owner can sign in with the number and password.
    const lookup = await API.readValues<OdooRecord[]>(mobileLookupQuery('9333300001'));
    expect(decideSignIn(lookup.success ? lookup.data : undefined).next).toBe('Password');
  });

  it('leaves out what the record lacks: no photo, no address, no password', async () => {
    const owner = await demoOwner();
    const refs = {
      distributor_id: (owner.distributor_id as [number, string])[0],
      area_id: (owner.area_id as [number, string])[0],
    };
    const envelope = await submitFieldToOdoo(record({ ...refs, mobile: '9333300002' }));
    expect(envelope.success).toBe(true);
    const created = await readPartner(envelope.success ? envelope.data : 0);
    // The server answers false for a field without a value, so what was left out reads as false,
    // not as null or an empty string.
    expect(created).toMatchObject({ street: false, street2: false, zip: false, zorq_password: false, image: false });
  });

  it('reports a refused creation through the envelope only', async () => {
    // Both ids point at no record, which makes the server refuse. The promise must still resolve:
    // a rejection would fail the test at this await.
    const envelope = await submitFieldToOdoo(
      record({ area_id: 999_999, distributor_id: 999_999, mobile: '9333300003' }),
    );
    expect(envelope.success).toBe(false);
  });
});

describe('completing a sign-in', () => {
  // Dispatching without a user clears the stored one. Otherwise the user stored by the first test
  // would still be there when the later ones expect undefined.
  afterEach(() => {
    store.dispatch(action_UserLogin());
  });

  it("stores the record with the distributor's server user as dist_user_id", async () => {
    const owner = await demoOwner();
    await expect(completeSignIn(owner)).resolves.toBe(true);
    const stored = store.getState().reducer_UserLogin.user;
    expect(stored).toEqual({ ...owner, dist_user_id: expect.any(Number) });
  });

  const open = (): boolean => true;
  const closed = (): boolean => false;
  // Three ways to end with false: no distributor means no look-up is started; an unknown
  // distributor yields no user with an id; a closed screen is noticed after the look-up has
  // answered, before anything is stored.
  const cases: [string, Partial<UserRecord>, () => boolean][] = [
    ['a record without a distributor', { distributor_id: false }, open],
    ['a distributor without a server user', { distributor_id: [999_999, 'Nobody'] }, open],
    ['an answer after the screen closed', {}, closed],
  ];
  it.each(cases)('%s completes nothing', async (_case, change, isOpen) => {
    const owner = await demoOwner();
    await expect(completeSignIn({ ...owner, ...change }, isOpen)).resolves.toBe(false);
    expect(store.getState().reducer_UserLogin.user).toBeUndefined();
  });
});
