/*
 * Answers a read_group call: it turns a groupby, a list of aggregate terms, a domain and an order
 * into a single grouped query and reshapes the rows into group records. Names from the request are
 * looked up among the model's fields first, and the SQL refers to its results by position (g0,
 * a0), so an alias picked by the caller stays out of the query text. The order is built from those
 * same positions, so the grouped fields and aggregates must be settled before it. Names of
 * many2one values are fetched once the rows are in.
 */
import { validationError, valueError } from '../errors';
import { LIMITS } from '../limits';
import { checkAccess, displayNames, fieldGuard, searchWhere } from './records';
import { isFalsy } from './convert';
import type { Env, FieldDef, Id, Model } from './types';

const AGGREGATES = new Set(['sum', 'avg', 'min', 'max', 'count', 'count_distinct']);
/**
 * Reads field, field:fn and alias:fn(field). In total:sum(amount) the three groups are total, sum
 * and amount; in amount:avg there is no inner name, so amount serves as both alias and field.
 */
const FIELD_TERM = /^([a-z_][a-z0-9_]*)(?::([a-z_]+)(?:\(([a-z_][a-z0-9_]*)\))?)?$/;

interface Aggregate {
  alias: string;
  field: FieldDef;
  fn: string;
}

function numeric(f: FieldDef): boolean {
  return f.type === 'integer' || f.type === 'float' || f.type === 'monetary';
}

/**
 * Looks the name up before it can reach the SQL, and refuses fields that have no plain, comparable
 * column to group on, such as computed ones and x2many lists.
 */
function groupable(model: Model, name: string): FieldDef {
  const f = model.fields.get(name);
  if (!f) throw valueError(`Invalid field ${JSON.stringify(name)} on model ${JSON.stringify(model.name)}`);
  if (
    f.compute ||
    f.writeOnly ||
    f.type === 'one2many' ||
    f.type === 'many2many' ||
    f.type === 'binary' ||
    name === 'display_name'
  ) {
    throw valueError(`Field ${JSON.stringify(name)} of ${model.name} cannot be grouped by`);
  }
  return f;
}

function parseAggregates(model: Model, fields: unknown, groupby: string[]): Aggregate[] {
  if (isFalsy(fields)) return [];
  if (!Array.isArray(fields)) throw valueError('read_group: fields must be a list');
  const out: Aggregate[] = [];
  for (const term of fields) {
    if (typeof term !== 'string') throw valueError(`read_group: invalid field ${JSON.stringify(term)?.slice(0, 100)}`);
    const m = FIELD_TERM.exec(term);
    if (!m) throw valueError(`read_group: invalid field ${JSON.stringify(term.slice(0, 100))}`);
    const [, alias, fn, inner] = m;
    const fname = inner ?? alias;
    // Grouped fields are in the result already and the row count is selected on its own, so
    // neither is aggregated again.
    if (fname === '__count' || groupby.includes(fname)) continue;
    const f = model.fields.get(fname);
    if (!f) throw valueError(`Invalid field ${JSON.stringify(fname)} on model ${JSON.stringify(model.name)}`);
    // A bare name is not an error when it can't be summed: a text field is dropped silently, while
    // a numeric one becomes a sum under its own name.
    if (!fn && !numeric(f)) continue;
    const agg = fn ?? 'sum';
    if (!AGGREGATES.has(agg)) throw valueError(`read_group: invalid aggregate function ${JSON.stringify(agg)}`);
    if (f.compute || f.writeOnly || f.type === 'one2many' || f.type === 'many2many')
      throw valueError(`read_group: ${fname} cannot be aggregated`);
    out.push({ alias, field: f, fn: agg });
  }
  return out;
}

function aggregateSql(a: Aggregate): string {
  const col = a.field.name === 'id' ? 't0.id' : `t0."${a.field.name}"`;
  if (a.fn === 'count') return `COUNT(${col})`;
  if (a.fn === 'count_distinct') return `COUNT(DISTINCT ${col})`;
  // Upper-casing is enough here because parseAggregates refuses names outside AGGREGATES, and the
  // four left at this point are SQLite functions.
  return `${a.fn.toUpperCase()}(${col})`;
}

export function readGroup(env: Env, model: Model, p: Record<string, unknown>): Record<string, unknown>[] {
  checkAccess(env, model, 'read');
  const groupbyAll = typeof p.groupby === 'string' ? [p.groupby] : p.groupby;
  if (!Array.isArray(groupbyAll) || !groupbyAll.every((g) => typeof g === 'string'))
    throw valueError('read_group: groupby must be a list of field names');
  for (const g of groupbyAll)
    if (g.includes(':')) throw valueError(`read_group: grouping by date granularity (${g}) is not supported`);
  // Lazy grouping, the default, uses the first field alone. With ['state', 'partner_id'] there is
  // one row per state, and __context hands partner_id on for the next call.
  const lazy = p.lazy === undefined ? true : Boolean(p.lazy);
  const groupby = lazy ? groupbyAll.slice(0, 1) : groupbyAll;
  const gfields = groupby.map((g) => groupable(model, g));
  const aggs = parseAggregates(model, p.fields, groupby);
  const guard = fieldGuard(env);
  // Aggregated fields pass the guard too, as a sum or a maximum would give away values of a hidden
  // field.
  for (const f of [...gfields, ...aggs.map((a) => a.field)]) guard?.(model, f);
  const where = searchWhere(env, model, p.domain, 't0');

  const selects = gfields.map((f, i) => `${f.name === 'id' ? 't0.id' : `t0."${f.name}"`} AS g${i}`);
  selects.push('COUNT(*) AS __count');
  aggs.forEach((a, i) => selects.push(`${aggregateSql(a)} AS a${i}`));
  const orderTerms = orderGroups(env, model, gfields, aggs, p.orderby);
  for (const key of ['limit', 'offset'] as const) {
    const v = p[key];
    if (typeof v === 'number' && v > LIMITS.maxInteger)
      throw validationError(`The ${key} ${v} is larger than ${LIMITS.maxInteger}.`);
  }
  // SQLite takes a negative LIMIT as no limit, so a missing, non-numeric or negative value returns
  // all groups, while 0 returns none and 2.7 is cut to 2.
  const limit = typeof p.limit === 'number' && p.limit >= 0 ? Math.floor(p.limit) : -1;
  const offset = typeof p.offset === 'number' && p.offset >= 0 ? Math.floor(p.offset) : 0;
  const groupSql = gfields.length ? ` GROUP BY ${gfields.map((_, i) => `g${i}`).join(', ')}` : '';
  const sql = `SELECT ${selects.join(', ')} FROM "${model.table}" t0 WHERE ${where.sql}${groupSql}${orderTerms ? ` ORDER BY ${orderTerms}` : ''} LIMIT ? OFFSET ?`;
  // The values must follow the order of the placeholders: filter, limit, offset. The select list
  // and the order terms add none.
  const rows = env.prepare(sql).all(...where.params, limit, offset) as Record<string, unknown>[];

  const names = new Map<number, Map<Id, string>>();
  gfields.forEach((f, i) => {
    if (f.type !== 'many2one') return;
    const ids = [...new Set(rows.map((r) => r[`g${i}`]).filter((v): v is Id => typeof v === 'number'))];
    names.set(i, displayNames(env, env.registry.get(f.comodel!), ids));
  });
  const baseDomain = Array.isArray(p.domain) ? p.domain : [];
  // Without GROUP BY an aggregate query yields one row even when nothing matches. That row is
  // dropped, so the answer is then an empty list.
  return rows
    .filter((r) => !(gfields.length === 0 && r.__count === 0))
    .map((r) => {
      const out: Record<string, unknown> = {};
      const domain: unknown[] = [...baseDomain];
      gfields.forEach((f, i) => {
        const raw = r[`g${i}`];
        let value: unknown;
        if (f.type === 'many2one') value = raw === null ? false : [raw, names.get(i)!.get(raw as Id) ?? ''];
        else if (f.type === 'boolean') value = raw === 1;
        else value = raw ?? false;
        out[f.name] = value;
        // One leaf per grouped field, added to the caller's domain, gives a filter for the records
        // of this group. NULL is written as false, as Odoo domains do.
        domain.push([f.name, '=', raw === null ? false : f.type === 'boolean' ? raw === 1 : raw]);
      });
      out[lazy && gfields.length ? `${gfields[0].name}_count` : '__count'] = r.__count;
      // SUM, AVG, MIN and MAX are NULL for a group without values, which is answered as false.
      aggs.forEach((a, i) => (out[a.alias] = r[`a${i}`] ?? (a.fn.startsWith('count') ? 0 : false)));
      out.__domain = domain;
      if (lazy && groupbyAll.length > 1) out.__context = { group_by: groupbyAll.slice(1) };
      return out;
    });
}

function orderGroups(env: Env, model: Model, gfields: FieldDef[], aggs: Aggregate[], orderby: unknown): string {
  if (isFalsy(orderby) || orderby === '') {
    // With nothing grouped this gives an empty string, and readGroup then leaves ORDER BY out.
    return gfields.map((f, i) => groupOrderExpr(env, f, i) + ' ASC').join(', ');
  }
  if (typeof orderby !== 'string') throw valueError('read_group: orderby must be a text');
  return orderby
    .split(',')
    .map((term) => {
      const m = /^\s*([a-z_][a-z0-9_]*)(?:\s+(asc|desc))?\s*$/i.exec(term);
      if (!m) throw valueError(`read_group: invalid orderby ${JSON.stringify(orderby.slice(0, 100))}`);
      const dir = (m[2] ?? 'asc').toUpperCase();
      if (m[1] === '__count') return `__count ${dir}`;
      // Grouped fields are tried before aggregate aliases, so a name used by both sorts by the
      // group.
      const gi = gfields.findIndex((f) => f.name === m[1]);
      if (gi >= 0) return `${groupOrderExpr(env, gfields[gi], gi)} ${dir}`;
      const ai = aggs.findIndex((a) => a.alias === m[1]);
      if (ai >= 0) return `a${ai} ${dir}`;
      throw valueError(`read_group: order by ${JSON.stringify(m[1])} is neither a grouped nor an aggregated field`);
    })
    .join(', ');
}

function groupOrderExpr(env: Env, f: FieldDef, i: number): string {
  // Sorts many2one groups by the related record's name instead of its id.
  if (f.type === 'many2one') {
    const co = env.registry.get(f.comodel!);
    return `(SELECT o."${co.recName}" FROM "${co.table}" o WHERE o.id = g${i}) COLLATE NOCASE`;
  }
  return f.type === 'char' || f.type === 'text' || f.type === 'selection' ? `g${i} COLLATE NOCASE` : `g${i}`;
}
