// The methods every model answers through call_kw, and the binding of args/kwargs
// to their parameters the way Python binds them.
import { accessError, attributeError, typeError, valueError } from '../errors';
import {
  accessibleWhere,
  create,
  operation,
  normalizeIds,
  read,
  search,
  searchCount,
  searchRead,
  unlink,
  write,
  displayNames,
  checkAccess,
} from './records';
import { readGroup } from './readGroup';
import { isFalsy } from './convert';
import type { Env, MethodDef, Model } from './types';

/**
 * For methods that take no ids: args bind to params from the first one on.
 */
const model = (params: string[], run: MethodDef['run']): MethodDef => ({ records: false, params, run });
/**
 * Here the first positional argument is the ids, which bindArguments() takes off before the names
 * in params apply.
 */
const records = (params: string[], run: MethodDef['run']): MethodDef => ({ records: true, params, run });
const reading = (def: MethodDef): MethodDef => ({ ...def, readOnly: true });

/**
 * The order of names in params is the positional calling convention, so reordering them changes
 * what a caller's args mean. A method of the same name in the model's own map wins over these, see
 * findMethod().
 */
export const GENERIC_METHODS: Record<string, MethodDef> = {
  search: reading(
    model(['domain', 'offset', 'limit', 'order', 'count'], ({ env, model: m, params: p }) =>
      p.count ? searchCount(env, m, p.domain) : search(env, m, p.domain, p),
    ),
  ),
  search_read: reading(
    model(['domain', 'fields', 'offset', 'limit', 'order'], ({ env, model: m, params: p }) =>
      searchRead(env, m, p.domain, p.fields, p),
    ),
  ),
  search_count: reading(
    model(['domain', 'limit'], ({ env, model: m, params: p }) => searchCount(env, m, p.domain, p.limit)),
  ),
  read: reading(records(['fields', 'load'], ({ env, model: m, ids, params: p }) => read(env, m, ids, p.fields))),
  create: model(['vals_list'], ({ env, model: m, params: p }) => {
    // The answer mirrors the input: a list of values gives a list of results in the same order,
    // made within one operation() call, while a single record gives a single result.
    if (Array.isArray(p.vals_list)) {
      const list = p.vals_list;
      return operation(env, () => list.map((v) => create(env, m, v)));
    }
    return create(env, m, p.vals_list);
  }),
  write: records(['vals'], ({ env, model: m, ids, params: p }) => write(env, m, ids, p.vals)),
  unlink: records([], ({ env, model: m, ids }) => unlink(env, m, ids)),
  read_group: reading(
    model(['domain', 'fields', 'groupby', 'offset', 'limit', 'orderby', 'lazy'], ({ env, model: m, params: p }) =>
      readGroup(env, m, p),
    ),
  ),
  name_search: reading(
    model(['name', 'args', 'operator', 'limit'], ({ env, model: m, params: p }) => {
      // An unset or empty name adds no name term at all, so the call lists whatever args alone
      // lets through.
      const name = isFalsy(p.name) ? '' : p.name;
      const op = isFalsy(p.operator) ? 'ilike' : p.operator;
      // args comes first and may carry its own prefix operators: ['|', A, B] followed by the name
      // term reads as (A or B) and name.
      const domain = [...(Array.isArray(p.args) ? p.args : []), ...(name === '' ? [] : [[m.recName, op, name]])];
      // Only a missing limit becomes 100; an explicit null or false is handed to search() as sent.
      const ids = search(env, m, domain, { limit: p.limit === undefined ? 100 : p.limit });
      const names = displayNames(env, m, ids);
      return ids.map((id) => [id, names.get(id) ?? '']);
    }),
  ),
  fields_get: reading(model(['allfields', 'attributes'], ({ model: m, params: p }) => fieldsGet(m, p.allfields))),
  exists: reading(
    records([], ({ env, model: m, ids }) => {
      checkAccess(env, m, 'read');
      // The answer comes from the table, so a repeated id is listed once, and the order need not
      // follow the ids sent.
      const where = accessibleWhere(env, m, [['id', 'in', ids]], 't0');
      return env
        .prepare(`SELECT t0.id FROM "${m.table}" t0 WHERE ${where.sql}`)
        .pluck()
        .all(...where.params);
    }),
  ),
};

function fieldsGet(m: Model, allfields: unknown): Record<string, unknown> {
  const wanted = Array.isArray(allfields) && allfields.length ? new Set(allfields) : null;
  const out: Record<string, unknown> = {};
  for (const f of m.fields.values()) {
    if (wanted && !wanted.has(f.name)) continue;
    out[f.name] = {
      type: f.type,
      string: f.string,
      required: Boolean(f.required),
      readonly: Boolean(f.readonly || f.compute),
      store: !f.compute && !f.writeOnly,
      ...(f.comodel ? { relation: f.comodel } : {}),
      ...(f.selection ? { selection: f.selection } : {}),
    };
  }
  return out;
}

export function findMethod(m: Model, name: unknown): { name: string; def: MethodDef } {
  if (typeof name !== 'string' || name === '') throw typeError('call_kw: the method name must be a text');
  if (name.startsWith('_')) throw accessError(`Private methods (such as ${m.name}.${name}) cannot be called remotely.`);
  // hasOwn keeps names inherited from Object, such as toString, from passing as methods.
  const def = m.methods.get(name) ?? (Object.hasOwn(GENERIC_METHODS, name) ? GENERIC_METHODS[name] : undefined);
  if (!def) throw attributeError(`The method '${name}' does not exist on the model '${m.name}'`);
  return { name, def };
}

/** Binds positional and keyword arguments like Python does, with Python's complaints. */
export function bindArguments(
  name: string,
  def: MethodDef,
  args: unknown[],
  kwargs: Record<string, unknown>,
): { ids: number[]; params: Record<string, unknown> } {
  let rest = args;
  let ids: number[] = [];
  if (def.records) {
    // The ids count only as the first positional argument; sent as a keyword with empty args, they
    // end in this error.
    if (!args.length) throw typeError(`${name}() missing 1 required positional argument: 'ids'`);
    ids = normalizeIds(args[0]);
    rest = args.slice(1);
  }
  if (rest.length > def.params.length) {
    // For record methods ids has already left both counts and the + 1 puts it back; for model
    // methods it stands for the self that Python counts. unlink with args [[1], 5] is told that it
    // takes 1 but 2 were given.
    throw typeError(`${name}() takes ${def.params.length + 1} positional arguments but ${rest.length + 1} were given`);
  }
  const params: Record<string, unknown> = {};
  rest.forEach((v, i) => (params[def.params[i]] = v));
  // Positional values are in place before this loop, which is how a name given both ways is
  // noticed. Parameters left out stay undefined, and run() has to cope with that.
  for (const [key, value] of Object.entries(kwargs)) {
    if (key === 'context') continue;
    if (!def.params.includes(key)) throw typeError(`${name}() got an unexpected keyword argument '${key}'`);
    if (key in params) throw typeError(`${name}() got multiple values for argument '${key}'`);
    params[key] = value;
  }
  return { ids, params };
}

/** Checks a caller's right to a method before anything of the call is read; throws to refuse. */
export type CallGuard = (model: Model, method: string, def: MethodDef) => void;

export function runMethod(
  env: Env,
  m: Model,
  method: unknown,
  args: unknown,
  kwargs: unknown,
  guard?: CallGuard,
): unknown {
  const { name, def } = findMethod(m, method);
  guard?.(m, name, def);
  if (!Array.isArray(args)) throw typeError('call_kw: args must be a list');
  if (kwargs === null || typeof kwargs !== 'object' || Array.isArray(kwargs))
    throw typeError('call_kw: kwargs must be a record');
  const { ids, params } = bindArguments(name, def, args, kwargs as Record<string, unknown>);
  const result = def.run({ env, model: m, ids, params });
  // undefined has no place in JSON, so a method without a result has to return null or another
  // value.
  if (result === undefined) throw valueError(`${name}() returned nothing`);
  return result;
}
