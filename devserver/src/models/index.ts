/*
 * Gathers the model definitions into one registry, and can drop a field from the order model to
 * imitate an older server.
 */
import { buildRegistry } from '../orm/registry';
import type { ModelDefinition, Registry } from '../orm/types';
import { message, move, picking, quant, subtype } from './account';
import { area, partner, reason, users } from './base';
import { geoloc } from './geoloc';
import { category, product, tax } from './product';
import { order, orderLine } from './sale';

export interface RegistryOptions {
  /** As an Odoo older than `sale.order.delivery_status`: the field is unknown. */
  withoutDeliveryStatus?: boolean;
}

export function createRegistry(options: RegistryOptions = {}): Registry {
  return buildRegistry([
    partner,
    users,
    area,
    reason,
    category,
    product,
    tax,
    options.withoutDeliveryStatus ? withoutField(order, 'delivery_status') : order,
    orderLine,
    geoloc,
    quant,
    picking,
    move,
    subtype,
    message,
  ]);
}

function withoutField(model: ModelDefinition, name: string): ModelDefinition {
  // Copied first: the definition is a constant shared by the whole process, so deleting from it
  // directly would drop the field from later registries too.
  const fields = { ...model.fields };
  delete fields[name];
  return { ...model, fields };
}
