// Generic record operations on top of the model definitions.
import { randomBytes } from 'node:crypto';
import type { Database, Statement } from 'better-sqlite3';
import { accessError, missingRecord, validationError, valueError, typeError } from '../errors';
import { compileDomain, type SqlParts } from './domain';
import { compileOrder } from './order';
import { convertIn, exists, forgetFound, isFalsy, toBoolean, type Command } from './convert';
import { isStored } from './registry';
import { LIMITS } from '../limits';
import type { Env, FieldDef, FieldGuard, Id, Model, RecordRules, Registry, Row, Values } from './types';

/**
 * Bounds the memory held by prepared statements, since filters and orders from requests can
 * produce ever new SQL texts.
 */
const MAX_CACHED_STATEMENTS = 1000;

/**
 * Keeps prepared statements by their exact SQL text. It pays off only when values are bound and
 * not written into the text, which is why id lists go in as one JSON parameter throughout this
 * module.
 */
export function statementCache(db: Database): (sql: string) => Statement {
  const cache = new Map<string, Statement>();
  return (sql: string) => {
    let st = cache.get(sql);
    if (!st) {
      // A full cache is emptied as a whole instead of tracking use; statements still needed are
      // simply prepared again.
      if (cache.size >= MAX_CACHED_STATEMENTS) cache.clear();
      st = db.prepare(sql);
      cache.set(sql, st);
    }
    return st;
  };
}

// Moved on by tests (--faults only): write_date has whole seconds, and a sync's test needs the
// next write in a later second than the last without waiting for one to pass.
let clockAheadMs = 0;
/**
 * Calls add up, and the offset is shared by the whole process, so it shifts the time for each env.
 */
export function moveClockAhead(ms: number): void {
  clockAheadMs += ms;
}

/**
 * Cuts 2024-03-05T10:20:30.123Z down to "2024-03-05 10:20:30". Milliseconds are dropped, not
 * rounded, and the fixed width makes text order the same as time order.
 */
export function utcNow(): string {
  return new Date(Date.now() + clockAheadMs).toISOString().replace('T', ' ').slice(0, 19);
}

/**
 * Bundles what the record operations need. The env object is also the key for deferred work and
 * for the count of created records, so calls that must be counted apart need an env of their own.
 */
export function makeEnv(
  db: Database,
  registry: Registry,
  prepare: (sql: string) => Statement,
  uid: Id,
  context: Record<string, unknown> = {},
  su = false,
  rules?: RecordRules,
): Env {
  return { db, registry, uid, context, su, now: utcNow, prepare, rules };
}

/**
 * The keys are the access operations of a model, the values the words used in the refusal message.
 */
const VERBS = { read: 'read', create: 'create', write: 'modify', unlink: 'delete' } as const;

/**
 * Decides for the model as a whole, and su passes it. Which records and fields a caller gets is
 * settled separately through env.rules.
 */
export function checkAccess(env: Env, model: Model, op: keyof typeof VERBS): void {
  if (!env.su && !model.access[op]) {
    throw accessError(
      `You are not allowed to ${VERBS[op]} '${model.description}' (${model.name}) records.\n\n` +
        'This operation is allowed for the following groups:\n\t- Administration/Settings\n\n' +
        'Contact your administrator to request access if necessary.',
    );
  }
}

/**
 * Builds the error without throwing it, so callers have to throw the result.
 */
const hiddenFields = (model: Model, names: string[]) =>
  accessError(
    `You do not have enough rights to access the fields "${names.join(', ')}" on ${model.description} (${model.name}). ` +
      'Please contact your system administrator.',
  );

/** Refuses the fields the caller's rules hide, in domains, orders and groupings. */
export function fieldGuard(env: Env): FieldGuard | undefined {
  const rules = env.rules;
  // Without rules there is no guard at all, so users of the result call it with ?. and skip the
  // check per field.
  if (!rules) return undefined;
  return (model, f) => {
    if (rules.hidden(model).has(f.name)) throw hiddenFields(model, [f.name]);
  };
}

/** The condition of a caller's domain joined with the caller's record rule for the model. */
export function accessibleWhere(env: Env, model: Model, domain: unknown, alias: string): SqlParts {
  return compileDomain(env.registry, model, domain, alias, { guard: fieldGuard(env), rule: env.rules?.domain(model) });
}

/** Refuses to read records outside the caller's record rule. */
/** Names the domain's leaves start with, at any depth. */
function mentions(domain: unknown, name: string): boolean {
  // Looks at the elements of the list itself and compares the first step of each path: ['active',
  // '=', false] mentions active, while ['partner_id.active', '=', true] does not, since it filters
  // on another model.
  return (
    Array.isArray(domain) &&
    domain.some((t) => Array.isArray(t) && typeof t[0] === 'string' && t[0].split('.')[0] === name)
  );
}

/** A search's filter: as in Odoo, archived records stay out unless the domain or context asks for them. */
export function searchWhere(env: Env, model: Model, domain: unknown, alias: string): SqlParts {
  const active = model.fields.get('active');
  const skip = !active || active.type !== 'boolean' || env.context.active_test === false || mentions(domain, 'active');
  // The leaf goes in front of the caller's terms, where it is complete by itself. Before ['|', a,
  // b] it reads as active and (a or b), so the caller's operators keep their operands.
  const d = skip ? domain : [['active', '=', true], ...(Array.isArray(domain) ? domain : [])];
  return accessibleWhere(env, model, d, alias);
}

/**
 * Selects those of the ids that satisfy the rule and refuses the call if any is left over. An id
 * without a record would be left over too, so read reports missing records first.
 */
function checkRule(env: Env, model: Model, ids: Id[]): void {
  const rule = env.rules?.domain(model);
  if (!rule || !ids.length) return;
  const where = compileDomain(env.registry, model, rule, 't0');
  // The id list is bound before the rule's parameters because its placeholder comes first in the
  // text.
  const allowed = new Set(
    env
      .prepare(`SELECT t0.id FROM "${model.table}" t0 WHERE t0.id IN (SELECT value FROM json_each(?)) AND ${where.sql}`)
      .pluck()
      .all(JSON.stringify(ids), ...where.params) as Id[],
  );
  const refused = ids.filter((id) => !allowed.has(id));
  if (refused.length) {
    throw accessError(
      `Due to security restrictions, you are not allowed to access '${model.description}' (${model.name}) records.\n\n` +
        `Records: ${refused.slice(0, 10).join(', ')}${refused.length > 10 ? ', …' : ''} (User: ${env.uid})`,
    );
  }
}

/**
 * Accepts one id or a list: 7 becomes [7], and [3, 3, 5] becomes [3, 5] in order of first
 * appearance. An empty list passes, while false, 0 and "7" are refused.
 */
export function normalizeIds(value: unknown): Id[] {
  const list = Array.isArray(value) ? value : [value];
  for (const id of list) {
    if (typeof id !== 'number' || !Number.isInteger(id) || id <= 0)
      throw typeError(`Invalid record ids: ${JSON.stringify(value)?.slice(0, 100)}`);
  }
  return [...new Set(list as Id[])];
}

/**
 * One absent id fails the whole call, and the error names all the missing ones. An empty list
 * passes.
 */
export function ensureExist(env: Env, model: Model, ids: Id[]): void {
  const found = new Set(exists(env, model, ids));
  const missing = ids.filter((id) => !found.has(id));
  if (missing.length) throw missingRecord(model.name, missing, env.uid);
}

/**
 * Checks a limit or offset from the request. Negative input is refused, so a -1 in the result can
 * only be the caller's fallback.
 */
function intOption(name: string, v: unknown, fallback: number): number {
  if (isFalsy(v)) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 0)
    throw valueError(`Invalid ${name}: ${JSON.stringify(v)?.slice(0, 50)}`);
  if (v > LIMITS.maxInteger) throw validationError(`The ${name} ${v} is larger than ${LIMITS.maxInteger}.`);
  return v;
}

/**
 * The options are typed unknown because they come straight from a request; searchSql checks them.
 */
export interface SearchOptions {
  offset?: unknown;
  limit?: unknown;
  order?: unknown;
}

/** Compiled search: the SQL tail after "FROM table t0" and its parameters. */
export function searchSql(
  env: Env,
  model: Model,
  domain: unknown,
  opts: SearchOptions,
): { tail: string; params: unknown[] } {
  const where = searchWhere(env, model, domain, 't0');
  // The order passes the same field guard as the domain, as sorting by a hidden field would reveal
  // how its values compare.
  const orderBy = compileOrder(env.registry, model, opts.order, 't0', fieldGuard(env));
  // The fallback of -1 means no limit to SQLite, so the SQL text stays the same with and without a
  // limit.
  const limit = intOption('limit', opts.limit, -1);
  const offset = intOption('offset', opts.offset, 0);
  // The parameters match the placeholders of the tail from left to right. A caller that puts
  // placeholders before the tail has to bind those values first.
  return { tail: `WHERE ${where.sql} ORDER BY ${orderBy} LIMIT ? OFFSET ?`, params: [...where.params, limit, offset] };
}

export function search(env: Env, model: Model, domain: unknown, opts: SearchOptions = {}): Id[] {
  checkAccess(env, model, 'read');
  const { tail, params } = searchSql(env, model, domain, opts);
  return env
    .prepare(`SELECT t0.id FROM "${model.table}" t0 ${tail}`)
    .pluck()
    .all(...params) as Id[];
}

/**
 * Counts under the same filter as search, so the count fits the list it belongs to.
 */
export function searchCount(env: Env, model: Model, domain: unknown, limit?: unknown): number {
  checkAccess(env, model, 'read');
  const where = searchWhere(env, model, domain, 't0');
  const lim = intOption('limit', limit, -1);
  const sql =
    lim >= 0
      ? `SELECT COUNT(*) FROM (SELECT 1 FROM "${model.table}" t0 WHERE ${where.sql} LIMIT ?)`
      : `SELECT COUNT(*) FROM "${model.table}" t0 WHERE ${where.sql}`;
  return env
    .prepare(sql)
    .pluck()
    .get(...where.params, ...(lim >= 0 ? [lim] : [])) as number;
}

/** The fields a caller reads: hidden ones are left out of "all fields" and refused when named. */
export function readableFields(env: Env, model: Model, fields: unknown): FieldDef[] {
  // Names are resolved first, so an unknown field is reported as such before hidden ones are
  // considered.
  const defs = resolveFields(model, fields);
  const hidden = env.rules?.hidden(model);
  if (!hidden?.size) return defs;
  const named = defs.filter((f) => hidden.has(f.name));
  if (!named.length) return defs;
  // This test for "no fields named" has to agree with the one in resolveFields, or a request for
  // all fields would be refused over hidden ones it never named.
  if (isFalsy(fields) || (Array.isArray(fields) && fields.length === 0)) return defs.filter((f) => !hidden.has(f.name));
  throw hiddenFields(
    model,
    named.map((f) => f.name),
  );
}

/** The fields a read returns: all of them when none are named; unknown names are refused. */
export function resolveFields(model: Model, fields: unknown): FieldDef[] {
  if (isFalsy(fields) || (Array.isArray(fields) && fields.length === 0)) {
    // Write-only fields are left out here but may still be named, in which case toRecords answers
    // false for them.
    return [...model.fields.values()].filter((f) => !f.writeOnly);
  }
  if (!Array.isArray(fields)) throw valueError(`Invalid fields: ${JSON.stringify(fields)?.slice(0, 100)}`);
  // The id comes first whether it was asked for or not, and repeats are dropped: ['name', 'id',
  // 'name'] gives id and name.
  const out: FieldDef[] = [model.fields.get('id')!];
  for (const name of fields) {
    if (typeof name !== 'string') throw valueError(`Invalid field name ${JSON.stringify(name)?.slice(0, 100)}`);
    const f = model.fields.get(name);
    if (!f) throw valueError(`Invalid field ${JSON.stringify(name)} on model ${JSON.stringify(model.name)}`);
    if (f.name !== 'id' && !out.includes(f)) out.push(f);
  }
  return out;
}

function selectColumns(model: Model, fields: FieldDef[]): string {
  // The id is selected in any case because toRecords matches related data to rows by it. The set
  // keeps a column from appearing twice when both display_name and the field behind it are read.
  const cols = new Set<string>(['id']);
  for (const f of fields) {
    if (isStored(f) && f.name !== 'id') cols.add(f.name);
    // display_name is served from the model's name column, which must be in the row for toRecords
    // to find it.
    if (f.name === 'display_name') cols.add(model.recName);
  }
  return [...cols].map((c) => (c === 'id' ? 't0.id' : `t0."${c}"`)).join(', ');
}

/** Display names of records, as many-to-one values show them. */
export function displayNames(env: Env, model: Model, ids: Id[]): Map<Id, string> {
  // Ids without a record are simply absent from the map, so callers supply their own fallback.
  const out = new Map<Id, string>();
  if (!ids.length) return out;
  // json_each turns one bound JSON text into rows. The SQL is the same for any number of ids, and
  // SQLite's bound on parameters per statement does not come into play.
  const rows = env
    .prepare(`SELECT id, "${model.recName}" AS n FROM "${model.table}" WHERE id IN (SELECT value FROM json_each(?))`)
    .all(JSON.stringify(ids)) as { id: Id; n: string | number | null }[];
  for (const r of rows) out.set(r.id, r.n === null ? '' : String(r.n));
  return out;
}

/**
 * Collects the related ids of all the given records in one query and deals them out per owner,
 * which avoids a query per record.
 */
function relatedIds(env: Env, model: Model, f: FieldDef, ids: Id[]): Map<Id, Id[]> {
  const co = env.registry.get(f.comodel!);
  // No order is passed, so the related model's own order applies; pushing the rows in sequence
  // below preserves it.
  const order = compileOrder(env.registry, co, undefined, 't0');
  // Related records outside the caller's rule are left out, as Odoo does.
  const rule = env.rules?.domain(co);
  const where = rule ? compileDomain(env.registry, co, rule, 't0') : { sql: '1', params: [] };
  // Both shapes return the owner as o and the related id as i: a one2many finds the owner in the
  // related table's inverse column, a many2many in the relation table.
  const sql =
    f.type === 'one2many'
      ? `SELECT t0."${f.inverse}" AS o, t0.id AS i FROM "${co.table}" t0 WHERE t0."${f.inverse}" IN (SELECT value FROM json_each(?)) AND ${where.sql} ORDER BY ${order}`
      : `SELECT r."${f.column1}" AS o, t0.id AS i FROM "${f.relation}" r JOIN "${co.table}" t0 ON t0.id = r."${f.column2}" WHERE r."${f.column1}" IN (SELECT value FROM json_each(?)) AND ${where.sql} ORDER BY ${order}`;
  // Starting with an empty list per id means a record without relations answers [] and not
  // undefined.
  const out = new Map<Id, Id[]>(ids.map((id) => [id, []]));
  for (const r of env.prepare(sql).all(JSON.stringify(ids), ...where.params) as { o: Id; i: Id }[])
    out.get(r.o)?.push(r.i);
  return out;
}

/**
 * Maps stored values to Odoo's answers. Booleans are kept as numbers, so 1 is true and 0 or NULL
 * is false; an empty number reads as 0, and other empty values as false.
 */
function scalarOut(f: FieldDef, v: unknown): unknown {
  switch (f.type) {
    case 'boolean':
      return v === 1;
    case 'integer':
    case 'float':
    case 'monetary':
      return v ?? 0;
    default:
      return v ?? false;
  }
}

/** Turns rows into records as Odoo's read answers them. */
export function toRecords(env: Env, model: Model, rows: Row[], fields: FieldDef[]): Record<string, unknown>[] {
  const ids = rows.map((r) => r.id);
  // Records stay at the same index as their rows, and the branches below rely on that when they
  // combine the two.
  const records = rows.map((r) => ({ id: r.id }) as Record<string, unknown>);
  for (const f of fields) {
    if (f.name === 'id') continue;
    // The order of the branches matters: a write-only field must be caught before its stored value
    // could be copied, and a computed one before its type sends it to a column.
    if (f.writeOnly) {
      for (const rec of records) rec[f.name] = false;
    } else if (f.compute) {
      // Computes the field once for the whole batch. A record the result leaves out gets the empty
      // value of the field's type.
      const values = f.compute(env, ids);
      records.forEach((rec, i) => (rec[f.name] = values.get(ids[i]) ?? scalarOut(f, null)));
    } else if (f.name === 'display_name') {
      records.forEach((rec, i) => (rec[f.name] = rows[i][model.recName] ?? ''));
    } else if (f.type === 'many2one') {
      // Gathers the distinct references first, so a page of 80 rows pointing at 3 partners needs
      // one query for 3 names.
      const refs = [...new Set(rows.map((r) => r[f.name]).filter((v): v is Id => typeof v === 'number'))];
      const names = displayNames(env, env.registry.get(f.comodel!), refs);
      records.forEach((rec, i) => {
        const ref = rows[i][f.name] as Id | null;
        rec[f.name] = ref ? [ref, names.get(ref) ?? ''] : false;
      });
    } else if (f.type === 'one2many' || f.type === 'many2many') {
      const rel = relatedIds(env, model, f, ids);
      records.forEach((rec, i) => (rec[f.name] = rel.get(ids[i]) ?? []));
    } else if (f.type === 'binary') {
      // The row holds a checksum, and the bytes lie in ir_blob under it. A checksum without a blob
      // reads as false, like an empty field.
      const blob = env.prepare('SELECT data FROM ir_blob WHERE checksum = ?').pluck();
      records.forEach((rec, i) => {
        const key = rows[i][f.name];
        const data = key ? (blob.get(key) as Buffer | undefined) : undefined;
        rec[f.name] = data ? data.toString('base64') : false;
      });
    } else {
      records.forEach((rec, i) => (rec[f.name] = scalarOut(f, rows[i][f.name])));
    }
  }
  return records;
}

export function searchRead(
  env: Env,
  model: Model,
  domain: unknown,
  fields: unknown,
  opts: SearchOptions,
): Record<string, unknown>[] {
  checkAccess(env, model, 'read');
  const defs = readableFields(env, model, fields);
  // The selected columns bring no placeholders, so the tail's parameters can be bound as they are.
  const { tail, params } = searchSql(env, model, domain, opts);
  const rows = env
    .prepare(`SELECT ${selectColumns(model, defs)} FROM "${model.table}" t0 ${tail}`)
    .all(...params) as Row[];
  return toRecords(env, model, rows, defs);
}

export function read(env: Env, model: Model, ids: Id[], fields: unknown): Record<string, unknown>[] {
  checkAccess(env, model, 'read');
  const defs = readableFields(env, model, fields);
  // Placed after the access and field checks, so a bad request is refused even when it names no
  // records.
  if (!ids.length) return [];
  const rows = env
    .prepare(
      `SELECT ${selectColumns(model, defs)} FROM "${model.table}" t0 WHERE t0.id IN (SELECT value FROM json_each(?))`,
    )
    .all(JSON.stringify(ids)) as Row[];
  // IN returns rows in no promised order. The map restores the caller's: for ids [5, 2] the record
  // 5 comes first.
  const byId = new Map(rows.map((r) => [r.id, r]));
  const missing = ids.filter((id) => !byId.has(id));
  if (missing.length) throw missingRecord(model.name, missing, env.uid);
  // Runs before toRecords, so a refused record fails the call before any value is turned into an
  // answer.
  checkRule(env, model, ids);
  return toRecords(
    env,
    model,
    ids.map((id) => byId.get(id)!),
    defs,
  );
}

/**
 * A default given as a function is called for each new record with the env, so it can depend on
 * the user or the time.
 */
function defaultOf(env: Env, f: FieldDef): unknown {
  return typeof f.default === 'function' ? (f.default as (e: Env) => unknown)(env) : f.default;
}

/** Converts incoming values; unknown fields are refused, server-set fields dropped. */
function convertValues(env: Env, model: Model, vals: unknown): Values {
  if (vals === null || typeof vals !== 'object' || Array.isArray(vals)) {
    throw valueError(`Values for ${model.name} must be a record of field values`);
  }
  const out: Values = {};
  for (const [name, value] of Object.entries(vals as Record<string, unknown>)) {
    const f = model.fields.get(name);
    if (!f) throw valueError(`Invalid field ${JSON.stringify(name)} on model ${JSON.stringify(model.name)}`);
    const converted = convertIn(env, model, f, value);
    // An undefined result drops the field, whereas null is kept and clears it.
    if (converted !== undefined) out[name] = converted;
  }
  return out;
}

function newRecordKey(): string {
  return randomBytes(16).toString('hex');
}

/** Pictures are published under a key that changes with the picture, so caches never show an old one. */
function applyRecordKey(model: Model, vals: Values): void {
  // Acts only when the values carry an image, so other writes leave the key alone. It runs after
  // the prepare hook, so an image set there counts too, and a removed image clears the key.
  if ('image' in vals && model.fields.has('record_key')) vals.record_key = vals.image ? newRecordKey() : null;
}

/**
 * Separates values that go into the record's own row from x2many commands, which need the record's
 * id and so run after the row is written. Names added by a prepare hook must be fields of the
 * model, as the lookup relies on it.
 */
function splitValues(model: Model, vals: Values): { columns: [string, unknown][]; x2many: [FieldDef, Command[]][] } {
  const columns: [string, unknown][] = [];
  const x2many: [FieldDef, Command[]][] = [];
  for (const [name, value] of Object.entries(vals)) {
    const f = model.fields.get(name)!;
    if (f.type === 'one2many' || f.type === 'many2many') x2many.push([f, value as Command[]]);
    else if (isStored(f)) columns.push([name, value]);
  }
  return { columns, x2many };
}

/**
 * For new records, where a field left out is as wrong as an empty one. Zero and false count as
 * values.
 */
function requireFields(model: Model, vals: Values): void {
  for (const f of model.columns) {
    if (f.required && (vals[f.name] === null || vals[f.name] === undefined || vals[f.name] === '')) {
      throw validationError(
        `The field ${f.string} (${model.name}.${f.name}) is required. Missing value on ${model.description}.`,
      );
    }
  }
}

// Work that models hand over to the end of a call's outermost create, write or unlink, so
// that what depends on many records (an order's totals over its lines) is done once.
interface Pending {
  /**
   * Nesting level of record operations: 0 outside, 1 in the outermost one.
   */
  depth: number;
  /**
   * Not reset when an operation ends, so it covers the whole life of the env.
   */
  created: number;
  /**
   * A Map runs its tasks in the order they were first deferred.
   */
  tasks: Map<string, () => void>;
}
/**
 * Keyed weakly, so the entry goes away together with its env.
 */
const pendingWork = new WeakMap<Env, Pending>();

function pendingOf(env: Env): Pending {
  let p = pendingWork.get(env);
  if (!p) {
    p = { depth: 0, created: 0, tasks: new Map() };
    pendingWork.set(env, p);
  }
  return p;
}

/**
 * Runs fn once the outermost record operation of env is done (once per key, however often it
 * is asked for), or at once outside of one. A failure before then drops it with the rest.
 */
export function defer(env: Env, key: string, fn: () => void): void {
  const p = pendingWork.get(env);
  if (!p || p.depth === 0) fn();
  else if (!p.tasks.has(key)) p.tasks.set(key, fn);
}

/** Runs fn as one record operation: work deferred within it runs once, at its end. */
export function operation<T>(env: Env, fn: () => T): T {
  // If creating an order with three lines defers the same key three times, the nested creates run
  // at depth 2 and the task runs once, back at depth 1. fn must be synchronous: with a promise the
  // operation would end before its work did.
  const p = pendingOf(env);
  p.depth += 1;
  try {
    const result = fn();
    if (p.depth === 1) {
      // Deferred work may change records in turn, and so defer more.
      for (let next = p.tasks.entries().next(); !next.done; next = p.tasks.entries().next()) {
        // Removed before it runs, so a task can defer its own key again. The depth is still 1 at
        // this point, so records written by a task queue their work here too.
        p.tasks.delete(next.value[0]);
        next.value[1]();
      }
    }
    return result;
  } finally {
    p.depth -= 1;
    // After a failure this drops the tasks that have not run; otherwise a later operation on the
    // same env would pick them up.
    if (p.depth === 0) p.tasks.clear();
  }
}

/** Counts a new record against the call's bound: a caller's call may only make so many. */
function countCreated(env: Env): void {
  // Internal work under su is not counted. Creates nested in x2many commands are, as they pass
  // through here with the same env.
  if (env.su) return;
  const p = pendingOf(env);
  p.created += 1;
  if (p.created > LIMITS.recordsPerCall) {
    throw validationError(`One call may create at most ${LIMITS.recordsPerCall} records.`);
  }
}

export function create(env: Env, model: Model, rawVals: unknown): Id {
  return operation(env, () => createRecord(env, model, rawVals));
}

/**
 * The steps build on each other: defaults complete the values before the prepare hook sees them,
 * the hook may still fill required fields, and commands wait for the new id.
 */
function createRecord(env: Env, model: Model, rawVals: unknown): Id {
  checkAccess(env, model, 'create');
  countCreated(env);
  const vals = convertValues(env, model, rawVals);
  for (const f of model.fields.values()) {
    // Tests for presence and not for a value, so an explicit null from the caller keeps the
    // default away.
    if (!(f.name in vals) && f.default !== undefined) {
      const d = defaultOf(env, f);
      // better-sqlite3 can't bind JavaScript booleans, hence the conversion. Defaults of other
      // types skip convertIn and must already have the form in which they are stored.
      vals[f.name] = f.type === 'boolean' ? toBoolean(model, f, d) : d;
    }
  }
  model.hooks.prepare?.(env, vals, 'create', []);
  applyRecordKey(model, vals);
  requireFields(model, vals);
  // Taken once, so create_date and write_date of a new record are equal.
  const now = env.now();
  const { columns, x2many } = splitValues(model, vals);
  columns.push(['create_date', now], ['write_date', now]);
  const names = columns.map(([n]) => `"${n}"`).join(', ');
  const marks = columns.map(() => '?').join(', ');
  const id = Number(
    env.prepare(`INSERT INTO "${model.table}" (${names}) VALUES (${marks})`).run(...columns.map(([, v]) => v))
      .lastInsertRowid,
  );
  for (const [f, commands] of x2many) applyCommands(env, model, f, [id], commands);
  // Runs after the commands, so the hook finds the record's lines in place.
  model.hooks.afterCreate?.(env, id, vals);
  return id;
}

export function write(env: Env, model: Model, ids: Id[], rawVals: unknown): true {
  return operation(env, () => writeRecords(env, model, ids, rawVals));
}

/**
 * Applies one set of values to all the ids. Existence is checked up front, so a missing id fails
 * the call before anything is changed.
 */
function writeRecords(env: Env, model: Model, ids: Id[], rawVals: unknown): true {
  checkAccess(env, model, 'write');
  ensureExist(env, model, ids);
  const vals = convertValues(env, model, rawVals);
  model.hooks.prepare?.(env, vals, 'write', ids);
  applyRecordKey(model, vals);
  for (const f of model.columns) {
    // Looks only at fields that were passed, as those left out keep their stored value.
    if (f.required && f.name in vals && (vals[f.name] === null || vals[f.name] === '')) {
      throw validationError(`The field ${f.string} (${model.name}.${f.name}) is required.`);
    }
  }
  const { columns, x2many } = splitValues(model, vals);
  // An empty list ends here, after the values were checked, so wrong ones are reported all the
  // same.
  if (!ids.length) return true;
  // Added even if the values hold nothing but commands: a change to the lines moves the record's
  // write_date, and the SET list can't be empty.
  columns.push(['write_date', env.now()]);
  const sets = columns.map(([n]) => `"${n}" = ?`).join(', ');
  env
    .prepare(`UPDATE "${model.table}" SET ${sets} WHERE id IN (SELECT value FROM json_each(?))`)
    .run(...columns.map(([, v]) => v), JSON.stringify(ids));
  for (const [f, commands] of x2many) applyCommands(env, model, f, ids, commands);
  model.hooks.afterWrite?.(env, ids, vals);
  return true;
}

export function unlink(env: Env, model: Model, ids: Id[]): true {
  return operation(env, () => unlinkRecords(env, model, ids));
}

function unlinkRecords(env: Env, model: Model, ids: Id[]): true {
  checkAccess(env, model, 'unlink');
  forgetFound(env);
  ensureExist(env, model, ids);
  // The hook runs while the rows still exist and may return a function for the work to do once
  // they are gone.
  const after = model.hooks.beforeUnlink?.(env, ids);
  try {
    env.prepare(`DELETE FROM "${model.table}" WHERE id IN (SELECT value FROM json_each(?))`).run(JSON.stringify(ids));
    // Within the try, so a constraint hit by the follow-up gets the same readable message as the
    // delete itself.
    if (after) after();
  } catch (err) {
    // A delete blocked by a reference can surface under the foreign key code or, when a trigger
    // raises it, under the trigger code. Other errors pass through unchanged.
    if (
      (err as { code?: string }).code === 'SQLITE_CONSTRAINT_FOREIGNKEY' ||
      (err as { code?: string }).code === 'SQLITE_CONSTRAINT_TRIGGER'
    ) {
      throw validationError(
        'The operation cannot be completed: another model requires the record being deleted. If possible, archive it instead.',
      );
    }
    throw err;
  }
  return true;
}

function applyCommands(env: Env, model: Model, f: FieldDef, ownerIds: Id[], commands: Command[]): void {
  const co = env.registry.get(f.comodel!);
  // Every command runs once per owner: many owners times long id lists would hold the database.
  const items = commands.reduce(
    (n, [code, , vals]) => n + (code === 6 && Array.isArray(vals) ? Math.max(1, vals.length) : 1),
    0,
  );
  if (!env.su && ownerIds.length * items > LIMITS.listItems) {
    throw validationError(
      `The request applies ${items} commands to ${ownerIds.length} records; at most ${LIMITS.listItems} changes are allowed in one call.`,
    );
  }
  for (const owner of ownerIds) {
    // Commands run in the order given, so a later one sees the effect of those before it.
    for (const [code, id, vals] of commands) {
      switch (code) {
        case 0: {
          if (f.type === 'one2many') {
            // The inverse is spread last, so the new line belongs to this owner whatever the
            // values say.
            create(env, co, { ...asValues(vals), [f.inverse!]: owner });
          } else {
            link(env, f, owner, [create(env, co, vals)]);
          }
          break;
        }
        case 1:
          ensureOwned(env, model, f, owner, [id]);
          // Goes through write, and so through the related model's own access check and hooks;
          // creating and deleting do the same.
          write(env, co, [id], vals);
          break;
        case 2:
          ensureOwned(env, model, f, owner, [id]);
          unlink(env, co, [id]);
          break;
        case 3:
          // Takes the record off this owner's list; what becomes of the record is decided in
          // detach.
          detach(env, f, co, owner, [id]);
          break;
        case 4:
          ensureExist(env, co, [id]);
          link(env, f, owner, [id]);
          break;
        case 5:
          detach(env, f, co, owner, null);
          break;
        case 6: {
          const ids = normalizeIds(vals ?? []);
          ensureExist(env, co, ids);
          // Ids that stay are kept out of the removal. With 1, 2, 3 linked and [2, 4] given, 1 and
          // 3 are detached, then 2 and 4 linked. Clearing everything first could delete record 2
          // when the inverse is required.
          detach(env, f, co, owner, null, ids);
          link(env, f, owner, ids);
          break;
        }
      }
    }
  }
}

function asValues(vals: unknown): Record<string, unknown> {
  // Checked before spreading, as spreading null or a text raises no error and would produce a
  // record from nothing or from characters.
  if (vals === null || typeof vals !== 'object' || Array.isArray(vals))
    throw valueError('A create command needs a record of values');
  return vals as Record<string, unknown>;
}

function ensureOwned(env: Env, model: Model, f: FieldDef, owner: Id, ids: Id[]): void {
  const co = env.registry.get(f.comodel!);
  ensureExist(env, co, ids);
  if (f.type === 'one2many') {
    // Counts how many of the ids point at this owner; fewer than given means one belongs
    // elsewhere. The ids must be distinct, as a repeated one is counted once.
    const n = env
      .prepare(`SELECT COUNT(*) FROM "${co.table}" WHERE "${f.inverse}" = ? AND id IN (SELECT value FROM json_each(?))`)
      .pluck()
      .get(owner, JSON.stringify(ids)) as number;
    if (n !== ids.length)
      throw validationError(`${co.description} ${ids.join(', ')} does not belong to ${model.description} ${owner}.`);
  }
}

function link(env: Env, f: FieldDef, owner: Id, ids: Id[]): void {
  if (!ids.length) return;
  // A one2many has a single inverse column, so linking moves the record away from its former
  // owner. A many2many adds a pair and leaves other owners' links alone.
  if (f.type === 'one2many') {
    const co = env.registry.get(f.comodel!);
    env
      .prepare(`UPDATE "${co.table}" SET "${f.inverse}" = ? WHERE id IN (SELECT value FROM json_each(?))`)
      .run(owner, JSON.stringify(ids));
  } else {
    const st = env.prepare(`INSERT OR IGNORE INTO "${f.relation}" ("${f.column1}", "${f.column2}") VALUES (?, ?)`);
    for (const id of ids) st.run(owner, id);
  }
}

/** Removes links; for a one-to-many whose inverse is required the records go, as in Odoo. */
function detach(env: Env, f: FieldDef, co: Model, owner: Id, ids: Id[] | null, keep: Id[] = []): void {
  if (f.type === 'many2many') {
    // With ids, just those links go; with null, all go except the ones in keep. NOT IN over an
    // empty list holds for each row, so an empty keep clears the owner's links.
    const sql = ids
      ? `DELETE FROM "${f.relation}" WHERE "${f.column1}" = ? AND "${f.column2}" IN (SELECT value FROM json_each(?))`
      : `DELETE FROM "${f.relation}" WHERE "${f.column1}" = ? AND "${f.column2}" NOT IN (SELECT value FROM json_each(?))`;
    env.prepare(sql).run(owner, JSON.stringify(ids ?? keep));
    return;
  }
  const filter = ids ? 'id IN (SELECT value FROM json_each(?))' : 'id NOT IN (SELECT value FROM json_each(?))';
  // The owner is part of the condition, so an id that belongs to another owner is left as it is.
  const targets = env
    .prepare(`SELECT id FROM "${co.table}" WHERE "${f.inverse}" = ? AND ${filter}`)
    .pluck()
    .all(owner, JSON.stringify(ids ?? keep)) as Id[];
  if (!targets.length) return;
  // A required inverse can't be set to NULL. Deleting through unlink keeps the related model's
  // access check and hooks in play.
  if (co.fields.get(f.inverse!)!.required) unlink(env, co, targets);
  else
    env
      .prepare(`UPDATE "${co.table}" SET "${f.inverse}" = NULL WHERE id IN (SELECT value FROM json_each(?))`)
      .run(JSON.stringify(targets));
}
