// Which server user may call what. The service account is the app's: it may call every
// method the models allow it. Any other server user may only read the models the app reads,
// so a user made outside the app cannot change data, reset passwords or see other models.
import { accessError } from './errors';
import type { CallGuard } from './orm/methods';
import type { Model, RecordRules } from './orm/types';
import type { Store } from './store';

export const APP_READ_MODELS: ReadonlySet<string> = new Set([
  'res.partner',
  'res.users',
  'zorq.area',
  'notagree.reason',
  'product.category',
  'product.product',
  'sale.order',
  'account.move',
  'stock.picking',
  'mail.message',
]);

export function callerGuard(uid: number, serviceUid: number): CallGuard | undefined {
  if (uid === serviceUid) return undefined;
  return (model, method, def) => {
    if (def.readOnly && APP_READ_MODELS.has(model.name)) return;
    throw accessError(
      `You are not allowed to call '${method}' on '${model.description}' (${model.name}) records.\n\n` +
        'Only the mobile app service account may change records; other users may read what the app reads.',
    );
  };
}

const NONE: ReadonlySet<string> = new Set();
// The password digests the app checks sign-ins against: for the service account's eyes only.
const HIDDEN: Record<string, ReadonlySet<string>> = { 'res.partner': new Set(['zorq_password']) };

/**
 * Record rules of a server user other than the service account, as an Odoo deployment sets
 * them: its own partner, its own user and its own orders (placed for its partner or under its
 * user) and their deliveries; the catalogue, areas and reasons are open to all. None for the service account.
 */
export function recordRules(store: Store, uid: number, serviceUid: number): RecordRules | undefined {
  if (uid === serviceUid) return undefined;
  const partner =
    (store.prepare('SELECT partner_id FROM res_users WHERE id = ?').pluck().get(uid) as number | undefined) ?? 0;
  const domains: Record<string, unknown[]> = {
    'res.partner': [['id', '=', partner]],
    'res.users': [['id', '=', uid]],
    'sale.order': ['|', ['partner_id', '=', partner], ['user_id', '=', uid]],
    'account.move': [['partner_id', '=', partner]],
    'stock.picking': ['|', ['sale_id.partner_id', '=', partner], ['sale_id.user_id', '=', uid]],
    'mail.message': [
      ['model', '=', 'res.partner'],
      ['res_id', '=', partner],
    ],
  };
  return {
    domain: (model: Model) => domains[model.name] ?? null,
    hidden: (model: Model) => HIDDEN[model.name] ?? NONE,
  };
}
