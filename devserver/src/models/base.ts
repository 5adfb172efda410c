// Partners, server users, sales areas and not-agree reasons.
import { createHash } from 'node:crypto';
import { validationError } from '../errors';
import { mobileDigits, mobileSearchPattern } from '../mobile';
import { hashPassword } from '../passwords';
import { create } from '../orm/records';
import { messagePost, receivables } from './account';
import type { Env, Id, ModelDefinition, Values } from '../orm/types';

/**
 * The lower-case hex form is part of the stored format: the sign-in table printed at startup
 * compares its own digest with it as text.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

/** Refuses a parent that would make a record its own ancestor. */
export function checkNoCycle(env: Env, table: string, parentField: string, ids: Id[], parent: unknown): void {
  // A parent being cleared is not a number and cannot close a loop.
  if (typeof parent !== 'number' || !ids.length) return;
  // Walks up from the new parent, which is itself the first in the list, so a record made its own
  // parent is caught too. If 3 lies under 2 and 2 under 1, giving 1 the parent 3 yields 3, 2, 1
  // and is refused. UNION drops repeated ids, so the walk ends even if the stored rows already
  // form a loop. The table and field names become part of the SQL text and must be fixed in code,
  // as the caller below does.
  const ancestors = env
    .prepare(
      `WITH RECURSIVE up(id) AS (SELECT ? UNION SELECT t."${parentField}" FROM "${table}" t JOIN up ON t.id = up.id WHERE t."${parentField}" IS NOT NULL) SELECT id FROM up`,
    )
    .pluck()
    .all(parent) as Id[];
  if (ids.some((id) => ancestors.includes(id)))
    throw validationError('Recursion Detected: a record cannot be its own parent.');
}

/** One mobile number, one partner: a number already used is refused, whatever its written form. */
function checkMobileFree(env: Env, mobile: unknown, ids: Id[]): void {
  // Clearing the number (a value that is no text) needs no check, and neither does a text without
  // digits.
  if (typeof mobile !== 'string') return;
  const digits = mobileDigits(mobile);
  if (!digits) return;
  const taken = () => validationError(`The mobile number ${digits} is already used by another contact.`);
  // One number written to several partners at once would be shared by them, so it is refused
  // without a query.
  if (ids.length > 1) throw taken();
  // LIKE only narrows the candidates: the pattern for 9876543210 finds "+91 98765 43210" but also
  // 98765432100, which the comparison by mobileDigits then rules out. The partners being written
  // are left out, so one can be saved again with its own number.
  const rows = env
    .prepare('SELECT id, mobile FROM res_partner WHERE mobile LIKE ? AND id NOT IN (SELECT value FROM json_each(?))')
    .all(`%${mobileSearchPattern(digits)}%`, JSON.stringify(ids)) as { id: Id; mobile: string }[];
  if (rows.some((r) => mobileDigits(r.mobile) === digits)) throw taken();
}

/**
 * credit is not stored but computed by receivables from the posted invoices and credit notes.
 */
export const partner: ModelDefinition = {
  name: 'res.partner',
  description: 'Contact',
  order: 'name, id',
  recName: 'name',
  parentName: 'parent_id',
  fields: {
    name: { type: 'char', string: 'Name', required: true, index: true },
    email: { type: 'char', string: 'Email' },
    mobile: { type: 'char', string: 'Mobile', index: true },
    phone: { type: 'char', string: 'Phone' },
    street: { type: 'char', string: 'Street' },
    street2: { type: 'char', string: 'Street2' },
    zip: { type: 'char', string: 'Zip' },
    city: { type: 'char', string: 'City' },
    parent_id: { type: 'many2one', string: 'Related Company', comodel: 'res.partner' },
    child_ids: { type: 'one2many', string: 'Contact', comodel: 'res.partner', inverse: 'parent_id' },
    user_ids: { type: 'one2many', string: 'Users', comodel: 'res.users', inverse: 'partner_id' },
    is_shop: { type: 'boolean', string: 'Is a Shop', default: false },
    is_sale_person: { type: 'boolean', string: 'Is a Sales Person', default: false },
    is_distributor: { type: 'boolean', string: 'Is a Distributor', default: false },
    shop_owner_name: { type: 'char', string: 'Shop Owner Name' },
    distributor_id: { type: 'many2one', string: 'Distributor', comodel: 'res.partner' },
    area_id: { type: 'many2one', string: 'Area', comodel: 'zorq.area' },
    state: {
      type: 'selection',
      string: 'Status',
      selection: [
        ['new', 'New'],
        ['verified', 'Verified'],
        ['cancelled', 'Cancelled'],
      ],
      default: 'new',
    },
    // Derived from temp_password; the plain password itself is never kept.
    zorq_password: { type: 'char', string: 'Password Digest', readonly: true },
    temp_password: { type: 'char', string: 'New Password', writeOnly: true },
    record_key: { type: 'char', string: 'Image Key', readonly: true, index: true },
    image: { type: 'binary', string: 'Image' },
    reason_id: { type: 'many2one', string: 'Not Agree Reason', comodel: 'notagree.reason' },
    other_reason: { type: 'text', string: 'Other Reason' },
    credit: { type: 'monetary', string: 'Total Receivable', compute: receivables },
    credit_limit: { type: 'float', string: 'Credit Limit', default: 0 },
    use_partner_credit_limit: { type: 'boolean', string: 'Partner Limit', default: false },
  },
  methods: { message_post: messagePost },
  hooks: {
    // Changes vals in place before they are stored and throws to refuse the whole call.
    prepare(env: Env, vals: Values, mode, ids) {
      // Tests for the key, not the value: a write without temp_password leaves the digest alone,
      // while one with false or null clears it.
      if ('temp_password' in vals) {
        vals.zorq_password = typeof vals.temp_password === 'string' ? md5(vals.temp_password) : null;
      }
      // A record being created has no id yet, so nothing can have it as an ancestor.
      if (mode === 'write' && 'parent_id' in vals) checkNoCycle(env, 'res_partner', 'parent_id', ids, vals.parent_id);
      if ('mobile' in vals) checkMobileFree(env, vals.mobile, mode === 'write' ? ids : []);
    },
  },
};

/**
 * The password is kept apart from the user row, as a hash in res_users_password.
 */
export const users: ModelDefinition = {
  name: 'res.users',
  description: 'User',
  order: 'name, login, id',
  recName: 'name',
  fields: {
    login: { type: 'char', string: 'Login', required: true, index: true },
    name: { type: 'char', string: 'Name', required: true },
    partner_id: {
      type: 'many2one',
      string: 'Related Partner',
      comodel: 'res.partner',
      required: true,
      ondelete: 'restrict',
    },
    password: { type: 'char', string: 'Password', writeOnly: true },
    active: { type: 'boolean', string: 'Active', default: true },
  },
  // The service account is no administrator: it may read users, never add, change or remove them.
  access: { create: false, write: false, unlink: false },
  hooks: {
    // Runs its checks and fills in missing values on create alone; a write passes through
    // unchanged.
    prepare(env: Env, vals: Values, mode) {
      if (mode !== 'create') return;
      const taken = env.prepare('SELECT 1 FROM res_users WHERE login = ?').get(vals.login);
      if (taken) throw validationError('You can not have two users with the same login!');
      // partner_id is required, so a user given only a name gets a new partner with the login as
      // its email. The reverse case below copies the name from the given partner. With neither
      // given, both steps are skipped and the required fields stay unset.
      if (!vals.partner_id && typeof vals.name === 'string') {
        vals.partner_id = create(env, env.registry.get('res.partner'), { name: vals.name, email: vals.login });
      }
      if (!vals.name && typeof vals.partner_id === 'number') {
        vals.name = env.prepare('SELECT name FROM res_partner WHERE id = ?').pluck().get(vals.partner_id);
      }
    },
    // The hash is keyed by the user's id, so it can be written only once the row exists. A user
    // created without a password text gets no hash row.
    afterCreate(env: Env, id: Id, vals: Values) {
      if (typeof vals.password === 'string') {
        env
          .prepare('INSERT OR REPLACE INTO res_users_password (uid, hash) VALUES (?, ?)')
          .run(id, hashPassword(vals.password));
      }
    },
  },
};

export const area: ModelDefinition = {
  name: 'zorq.area',
  description: 'Area',
  order: 'name, id',
  recName: 'name',
  fields: {
    name: { type: 'char', string: 'Area', required: true },
    city: { type: 'char', string: 'City', required: true },
  },
};

/**
 * Reasons left at the default sequence of 10 tie, and id then puts them in the order they were
 * added.
 */
export const reason: ModelDefinition = {
  name: 'notagree.reason',
  description: 'Not Agree Reason',
  order: 'sequence, id',
  recName: 'name',
  fields: {
    name: { type: 'char', string: 'Reason', required: true },
    sequence: { type: 'integer', string: 'Sequence', default: 10 },
  },
};
