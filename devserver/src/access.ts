// Which server user may call what. The service account is the app's: it may call every
// method the models allow it. Any other server user may only read the models the app reads,
// so a user made outside the app cannot change data, reset passwords or see other models.
import { accessError } from './errors';
import type { CallGuard } from './orm/methods';

export const APP_READ_MODELS: ReadonlySet<string> = new Set([
  'res.partner',
  'res.users',
  'zorq.area',
  'notagree.reason',
  'product.category',
  'product.product',
  'sale.order',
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
