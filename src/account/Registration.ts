import { API } from '../server/API';
import type { OdooRecord, ResultEnvelope } from '../server/OdooClient';
import { action_UserLogin } from '../state/actions';
import { homeRouteFor, navigate } from '../navigation';
import { store } from '../state/store';
import type { UserRecord } from '../state/types';
import { showAlert, showTitledDialog } from '../ui/dialogs';
import { AccountMessages } from './messages';

/** A shop to be created on the server: registered by its owner, or created by a sales person. */
export interface RegistrationRecord {
  name: string;
  owner_name: string;
  mobile: string;
  password?: string;
  distributor_id?: number;
  street?: string;
  street2?: string;
  zip?: string;
  city?: string;
  area_id: number;
  /** The photo as Base64 text. */
  image?: string;
  reasonId?: number;
  otherReason?: string;
}

const given = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/**
 * The new partner's values, in the order the server receives them. What the record lacks
 * (no photo, an address line never typed, no password) is left out, not sent as empty.
 */
export function partnerValues(record: RegistrationRecord): OdooRecord {
  const values: OdooRecord = {};
  const put = (field: string, value: unknown) => {
    if (given(value)) values[field] = value;
  };
  put('image', record.image);
  put('name', record.name);
  put('shop_owner_name', record.owner_name);
  put('mobile', record.mobile);
  values.is_shop = true;
  put('distributor_id', record.distributor_id);
  put('street', record.street);
  put('street2', record.street2);
  put('zip', record.zip);
  put('city', record.city);
  put('area_id', record.area_id);
  values.parent_id = false;
  values.state = 'verified';
  // Sent in plain text: the server keeps only its digest.
  put('temp_password', record.password);
  if (given(record.reasonId)) {
    values.reason_id = record.reasonId;
    put('other_reason', record.otherReason);
  }
  return values;
}

/** Creates the shop partner; settles to the envelope whose data is the new id. Shows nothing. */
export function submitFieldToOdoo(record: RegistrationRecord): Promise<ResultEnvelope<number>> {
  return API.create<number>(partnerValues(record));
}

/**
 * Whether a new shop may take `mobile`: undefined when no partner has it, else what to show
 * (the number is taken, or it could not be checked and going on could create the shop twice).
 */
export async function mobileRefusal(mobile: string): Promise<(() => void) | undefined> {
  const taken = await mobileTaken(mobile);
  if (taken === undefined) return () => showAlert(AccountMessages.MOBILE_CHECK_FAILED);
  return taken ? () => showTitledDialog(AccountMessages.REGISTERED_MOBILE) : undefined;
}

/** Whether a partner has `mobile`; undefined when the server could not tell. */
export async function mobileTaken(mobile: string): Promise<boolean | undefined> {
  const envelope = await API.readValues<OdooRecord[]>({ domain: [['mobile', '=', mobile]], fields: ['id'] });
  if (!envelope.success || !Array.isArray(envelope.data)) return undefined;
  return envelope.data.length > 0;
}

/** Opens the main stack at the first screen of the user's kind: Home for a shop owner, else ShopList. */
export function navigateToHome(user: UserRecord): void {
  navigate(homeRouteFor(user));
}

/**
 * The server user of the user's distributor, or undefined without a distributor (nobody to
 * look for). Asked for as soon as the password is known to be right, so the answer is mostly in
 * when the pause after it ends.
 */
export function lookUpDistributorUser(record: UserRecord): Promise<ResultEnvelope<OdooRecord[]>> | undefined {
  const distributor = Array.isArray(record.distributor_id) ? record.distributor_id[0] : undefined;
  if (typeof distributor !== 'number') return undefined;
  return API.readValuesUser<OdooRecord[]>({ domain: [['partner_id', '=', distributor]], fields: ['id'] });
}

/**
 * Finishes a sign-in: with the server user of the user's distributor (the look-up given, or one
 * started now) stores the record with its id as `dist_user_id` and goes home. When that user
 * cannot be found nothing happens; an answer arriving after the screen closed (`isOpen` false)
 * changes nothing either.
 */
export async function completeSignIn(
  record: UserRecord,
  isOpen: () => boolean = () => true,
  onLookupFailed?: (envelope: ResultEnvelope<OdooRecord[]>) => void,
  lookup: Promise<ResultEnvelope<OdooRecord[]>> | undefined = lookUpDistributorUser(record),
): Promise<boolean> {
  if (!lookup) return false;
  const envelope = await lookup;
  if (!isOpen()) return false;
  if (!envelope.success) onLookupFailed?.(envelope);
  const first = envelope.success && Array.isArray(envelope.data) ? envelope.data[0] : undefined;
  if (!first || typeof first.id !== 'number') return false;
  const user: UserRecord = { ...record, dist_user_id: first.id };
  store.dispatch(action_UserLogin(user));
  navigateToHome(user);
  return true;
}

/** The operations screens hold as `registration`. */
export class Registration {
  navigateToHome = navigateToHome;
  submitFieldToOdoo = submitFieldToOdoo;
}
