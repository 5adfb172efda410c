import { partnerValues } from '../account/Registration';
import { shopRecord, type ShopForm } from './shopCreation';

/**
 * Area and distributor are id and name pairs, of which only the ids 1 and 7 are sent on.
 */
const form: ShopForm = {
  shopName: 'Ganesh Kirana',
  ownerName: 'Suresh',
  mobile: '9666600001',
  zip: '360005',
  city: 'Rajkot',
  area: [1, 'Kalawad Road'],
  distributor: [7, 'Saurashtra Traders'],
  purchase: 'yes',
};

describe('the values a created shop is sent with', () => {
  it.each<[string, Partial<ShopForm>, Record<string, unknown>]>([
    ['a shop that buys', {}, { distributor_id: 7, city: 'Rajkot', area_id: 1 }],
    ['no distributor', { distributor: false }, { city: 'Rajkot', area_id: 1 }],
    ['"Select City"', { city: '0' }, { distributor_id: 7, area_id: 1 }],
    [
      'a reason for "No"',
      { purchase: 'no', reason: { id: 3, name: 'shop closed' } },
      { distributor_id: 7, city: 'Rajkot', area_id: 1, reason_id: 3 },
    ],
    // A text typed under "other" is that reason's: another reason goes without it.
    [
      'the text of "other", left after another reason',
      { purchase: 'no', reason: { id: 3, name: 'shop closed' }, otherReason: 'after Diwali' },
      { distributor_id: 7, city: 'Rajkot', area_id: 1, reason_id: 3 },
    ],
    [
      'the text of "other", trimmed',
      { purchase: 'no', reason: { id: 9, name: 'other' }, otherReason: ' after Diwali ' },
      { distributor_id: 7, city: 'Rajkot', area_id: 1, reason_id: 9, other_reason: 'after Diwali' },
    ],
    [
      'names with outer blanks',
      { shopName: ' Ganesh Kirana ', ownerName: 'Suresh  ' },
      { distributor_id: 7, city: 'Rajkot', area_id: 1 },
    ],
    [
      'a reason left behind by "Yes"',
      { purchase: 'yes', reason: { id: 3, name: 'other' }, otherReason: 'x' },
      { distributor_id: 7, city: 'Rajkot', area_id: 1 },
    ],
    [
      'address lines typed',
      { street: 'Main Bazaar', street2: 'Opp. temple' },
      { distributor_id: 7, street: 'Main Bazaar', street2: 'Opp. temple', city: 'Rajkot', area_id: 1 },
    ],
  ])('%s', (_case, change, expected) => {
    expect(partnerValues(shopRecord({ ...form, ...change }))).toEqual({
      name: 'Ganesh Kirana',
      shop_owner_name: 'Suresh',
      mobile: '9666600001',
      is_shop: true,
      zip: '360005',
      parent_id: false,
      state: 'verified',
      ...expected,
    });
  });
});
