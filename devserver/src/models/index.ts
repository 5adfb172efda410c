import { buildRegistry } from '../orm/registry';
import type { Registry } from '../orm/types';
import { message, move, quant, subtype } from './account';
import { area, partner, reason, users } from './base';
import { geoloc } from './geoloc';
import { category, product, tax } from './product';
import { order, orderLine } from './sale';

export function createRegistry(): Registry {
  return buildRegistry([
    partner,
    users,
    area,
    reason,
    category,
    product,
    tax,
    order,
    orderLine,
    geoloc,
    quant,
    move,
    subtype,
    message,
  ]);
}
