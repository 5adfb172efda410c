import { valueError } from '../errors';
import type { FieldGuard, Model, Registry } from './types';

const TERM = /^\s*("?)([a-z0-9_]+)\1(?:\s+(asc|desc))?(?:\s+nulls\s+(first|last))?\s*$/i;

function invalid(order: unknown): never {
  throw valueError(
    `Invalid "order" given (${String(order).slice(0, 200)}). A valid "order" is a comma-separated list of valid field names (optionally followed by asc/desc for the direction)`,
  );
}

/**
 * ORDER BY text for an Odoo "order" argument. Terms are checked against the model's
 * fields, so nothing of the request is copied into the SQL but field names it matched.
 * The id is appended as a tie-breaker, so pages stay stable from one offset to the next.
 */
export function compileOrder(
  registry: Registry,
  model: Model,
  order: unknown,
  alias: string,
  guard?: FieldGuard,
): string {
  const text = order === undefined || order === null || order === false || order === '' ? model.order : order;
  if (typeof text !== 'string') invalid(text);
  const terms: string[] = [];
  let hasId = false;
  for (const part of text.split(',')) {
    const m = TERM.exec(part);
    if (!m) invalid(text);
    const name = m[2].toLowerCase();
    const desc = (m[3] ?? 'asc').toLowerCase() === 'desc';
    const f = model.fields.get(name);
    if (!f) throw valueError(`Invalid field ${JSON.stringify(name)} on model ${JSON.stringify(model.name)}`);
    if (
      f.compute ||
      f.writeOnly ||
      f.name === 'display_name' ||
      f.type === 'one2many' ||
      f.type === 'many2many' ||
      f.type === 'binary'
    ) {
      throw valueError(`Cannot sort ${model.name} by the field ${JSON.stringify(name)}`);
    }
    guard?.(model, f);
    let expr: string;
    let nullable = !f.required;
    if (name === 'id') {
      hasId = true;
      expr = `${alias}.id`;
      nullable = false;
    } else if (f.type === 'many2one') {
      const co = registry.get(f.comodel!);
      expr = `(SELECT o."${co.recName}" FROM "${co.table}" o WHERE o.id = ${alias}."${f.name}") COLLATE NOCASE`;
    } else if (f.type === 'char' || f.type === 'text' || f.type === 'selection') {
      expr = `${alias}."${f.name}" COLLATE NOCASE`;
    } else {
      expr = `${alias}."${f.name}"`;
    }
    // PostgreSQL puts NULLs last when ascending and first when descending.
    const nulls = m[4] ? m[4].toUpperCase() : desc ? 'FIRST' : 'LAST';
    const nullsSql = nullable && (m[4] || nulls !== (desc ? 'LAST' : 'FIRST')) ? ` NULLS ${nulls}` : '';
    terms.push(`${expr} ${desc ? 'DESC' : 'ASC'}${nullsSql}`);
  }
  if (!hasId) terms.push(`${alias}.id ASC`);
  return terms.join(', ');
}
