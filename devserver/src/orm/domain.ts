// Odoo domains compiled to SQL. Only identifiers from the model definitions reach the
// SQL text; every value travels as a bound parameter (lists as one JSON parameter).
import { validationError, valueError } from '../errors';
import { LIMITS } from '../limits';
import type { FieldDef, FieldGuard, Model, Registry } from './types';

export interface SqlParts {
  sql: string;
  params: unknown[];
}

/**
 * Field path, operator and value. parseDomain() stores the operator in lower case with <> turned
 * into !=, and the later comparisons rely on that.
 */
type Leaf = [string, string, unknown];
// AND and OR hold all their operands in one list, so a long chain of terms stays one level
// deep; depth counts the nesting that remains.
type Node =
  | { kind: 'leaf'; leaf: Leaf; depth: 1 }
  | { kind: 'const'; value: boolean; depth: 1 }
  | { kind: 'not'; a: Node; depth: number }
  | { kind: 'and' | 'or'; items: Node[]; depth: number };

const OPERATORS = new Set([
  '=',
  '!=',
  '<>',
  '<',
  '<=',
  '>',
  '>=',
  '=?',
  'in',
  'not in',
  'like',
  'not like',
  'ilike',
  'not ilike',
  '=like',
  '=ilike',
  'child_of',
  'parent_of',
]);
/**
 * Negated operators and their positive twins. Relational terms are compiled with the twin and
 * negated outside the subquery, so "not in" means that no related record matches, not that some
 * related record fails to.
 */
const NEGATIVE = new Map([
  ['!=', '='],
  ['not in', 'in'],
  ['not like', 'like'],
  ['not ilike', 'ilike'],
]);
// SQLite's limit on LIKE and GLOB patterns is 50,000 bytes; stay well below it.
const MAX_SQLITE_PATTERN = 10_000;
/**
 * A path that passes cannot contain a quote or a blank, and field() must still find each name in
 * its model before it reaches the SQL.
 */
const FIELD_PATH = /^[a-z_][a-z0-9_]*(\.[a-z_][a-z0-9_]*)*$/;

function show(leaf: unknown): string {
  try {
    return JSON.stringify(leaf).slice(0, 200);
  } catch {
    return String(leaf);
  }
}

/**
 * Operands of the same kind are taken into one list. A and B give depth 2; adding C computes 1 +
 * max(2 - 1, 1) = 2, so the chain grows in width only. An "or" around it gives depth 3.
 */
function combine(kind: 'and' | 'or', a: Node, b: Node): Node {
  const items = [...(a.kind === kind ? a.items : [a]), ...(b.kind === kind ? b.items : [b])];
  return checkDepth({
    kind,
    items,
    depth: 1 + Math.max(a.kind === kind ? a.depth - 1 : a.depth, b.kind === kind ? b.depth - 1 : b.depth),
  });
}

function checkDepth<N extends Node>(n: N): N {
  if (n.depth > LIMITS.domainDepth)
    throw validationError(`The domain is nested more than ${LIMITS.domainDepth} levels deep.`);
  return n;
}

/** Parses the prefix notation into a tree; consecutive terms are joined by AND. */
export function parseDomain(domain: unknown): Node {
  if (domain === undefined || domain === null || domain === false) return { kind: 'const', value: true, depth: 1 };
  if (!Array.isArray(domain)) throw valueError(`Invalid domain ${show(domain)}: a domain is a list`);
  const stack: Node[] = [];
  let leaves = 0;
  // Read from the end, so the operands of a prefix operator are already on the stack when it is
  // met. For ['|', A, B] the stack gets B, then A, and "|" pops A first, which keeps the written
  // order.
  for (let i = domain.length - 1; i >= 0; i--) {
    const token: unknown = domain[i];
    if (token === '!' || token === '&' || token === '|') {
      const arity = token === '!' ? 1 : 2;
      if (stack.length < arity) throw valueError(`Invalid domain ${show(domain)}: operator ${token} lacks operands`);
      const a = stack.pop()!;
      stack.push(
        token === '!'
          ? checkDepth({ kind: 'not', a, depth: a.depth + 1 })
          : combine(token === '&' ? 'and' : 'or', a, stack.pop()!),
      );
      continue;
    }
    if (++leaves > LIMITS.domainLeaves) throw validationError(`The domain has more than ${LIMITS.domainLeaves} terms.`);
    if (!Array.isArray(token) || token.length !== 3) throw valueError(`Invalid leaf ${show(token)}`);
    const [left, op, right] = token as [unknown, unknown, unknown];
    // [1, '=', 1] and [0, '=', 1] are the constants true and false; they must be caught before the
    // check that the left side is a field path.
    if ((left === 1 || left === 0) && op === '=' && right === 1) {
      stack.push({ kind: 'const', value: left === 1, depth: 1 });
      continue;
    }
    if (typeof left !== 'string' || !FIELD_PATH.test(left)) throw valueError(`Invalid leaf ${show(token)}`);
    if (left.split('.').length > LIMITS.pathFields)
      throw validationError(`The field path of a domain term goes through more than ${LIMITS.pathFields} fields.`);
    if (typeof op !== 'string' || !OPERATORS.has(op.toLowerCase()))
      throw valueError(`Invalid leaf ${show(token)}: unknown operator`);
    stack.push({ kind: 'leaf', leaf: [left, op.toLowerCase() === '<>' ? '!=' : op.toLowerCase(), right], depth: 1 });
  }
  if (stack.length === 0) return { kind: 'const', value: true, depth: 1 };
  let node = stack.pop()!;
  // What is left over has no operator in front of it. The top of the stack is the first term, so
  // [A, B, C] becomes one "and" of A, B, C in that order.
  while (stack.length) node = combine('and', node, stack.pop()!);
  return node;
}

/** Joins SQL terms in a balanced tree of parentheses: SQLite limits the depth of an expression. */
function joinBalanced(parts: string[], op: 'AND' | 'OR'): string {
  // Five parts become ((a op b) op (c op (d op e))), so the depth grows with the logarithm of the
  // count. The list must not be empty, since halving would then never reach one part; combine()
  // supplies at least two.
  if (parts.length === 1) return parts[0];
  const mid = parts.length >> 1;
  return `(${joinBalanced(parts.slice(0, mid), op)} ${op} ${joinBalanced(parts.slice(mid), op)})`;
}

/**
 * Turns a parsed tree into SQL text while collecting the bound values on the side. The term
 * methods return a condition on the row named by alias. Placeholders are positional, so values
 * have to be pushed in the order their fragments appear in the final text, and a fragment holding
 * a ? may be used only once.
 */
class Compiler {
  private aliases = 0;
  readonly params: unknown[] = [];
  constructor(
    private registry: Registry,
    public guard?: FieldGuard,
  ) {}

  /**
   * Numbers run through the whole compilation, so nested subqueries on the same table cannot
   * capture each other's columns. The first is t1, which leaves t0 free for the outer query.
   */
  alias(): string {
    this.aliases += 1;
    return `t${this.aliases}`;
  }

  param(value: unknown): string {
    this.params.push(value);
    return '?';
  }

  /**
   * One parameter however long the list is, so the number of values does not run into SQLite's
   * limit on bound variables. An empty list yields no rows, and IN is then false.
   */
  list(values: unknown[]): string {
    return `(SELECT value FROM json_each(${this.param(JSON.stringify(values))}))`;
  }

  node(model: Model, alias: string, n: Node): string {
    switch (n.kind) {
      case 'const':
        return n.value ? '1' : '0';
      case 'not':
        return `(NOT ${this.node(model, alias, n.a)})`;
      case 'and':
      case 'or':
        return joinBalanced(
          n.items.map((item) => this.node(model, alias, item)),
          n.kind === 'and' ? 'AND' : 'OR',
        );
      case 'leaf':
        return this.leaf(model, alias, n.leaf[0], n.leaf[1], n.leaf[2], n.leaf);
    }
  }

  private field(model: Model, name: string, leaf: Leaf): FieldDef {
    const f = model.fields.get(name);
    if (!f) throw valueError(`Invalid field ${model.name}.${name} in leaf ${show(leaf)}`);
    if (f.compute || f.writeOnly || f.name === 'display_name') {
      throw valueError(`Non-stored field ${model.name}.${name} cannot be searched.`);
    }
    // The guard's result is ignored, so it has to throw to refuse a field.
    this.guard?.(model, f);
    return f;
  }

  /**
   * Takes the first name off the path and recurses into the related model with the rest. For a.b
   * on t0 this gives t0."a" IN (SELECT t1.id ... WHERE a condition on t1."b"). The operator
   * applies at the end of the path, so a record whose a is empty fails even a.b != x.
   */
  leaf(model: Model, alias: string, path: string, op: string, value: unknown, leaf: Leaf): string {
    const dot = path.indexOf('.');
    const head = dot < 0 ? path : path.slice(0, dot);
    const f = this.field(model, head, leaf);
    if (dot >= 0) {
      const rest = path.slice(dot + 1);
      if (f.type === 'many2one') {
        const co = this.registry.get(f.comodel!);
        const a = this.alias();
        return `${alias}."${f.name}" IN (SELECT ${a}.id FROM "${co.table}" ${a} WHERE ${this.leaf(co, a, rest, op, value, leaf)})`;
      }
      if (f.type === 'one2many' || f.type === 'many2many') {
        const co = this.registry.get(f.comodel!);
        const a = this.alias();
        return `${alias}.id IN ${this.owners(f, co, a, this.leaf(co, a, rest, op, value, leaf))}`;
      }
      throw valueError(`Invalid field ${model.name}.${path} in leaf ${show(leaf)}`);
    }
    if (op === 'child_of' || op === 'parent_of') return this.hierarchy(model, alias, f, op, value, leaf);
    if (op === '=?') {
      if (value === false || value === null || value === undefined) return '1';
      op = '=';
    }
    if (f.type === 'one2many' || f.type === 'many2many') return this.x2many(model, alias, f, op, value, leaf);
    if (f.type === 'many2one' && isText(value, op)) return this.byName(alias, f, op, value, leaf);
    if (f.type === 'binary') {
      if (op !== '=' && op !== '!=')
        throw valueError(`Invalid leaf ${show(leaf)}: binary fields compare with = or != only`);
      const col = `${alias}."${f.name}"`;
      // Only presence can be tested. "= false" gives IS NULL, "!= false" gives IS NOT NULL, and
      // another value such as true counts as present, which swaps the two.
      return (op === '=') === (value === false || value === null) ? `${col} IS NULL` : `${col} IS NOT NULL`;
    }
    return this.scalar(f.name === 'id' ? `${alias}.id` : `${alias}."${f.name}"`, f, op, value, leaf);
  }

  /** SQL list of the ids of owners (of field f) whose related record, aliased a, meets cond. */
  private owners(f: FieldDef, co: Model, a: string, cond: string): string {
    if (f.type === 'one2many') {
      // Rows without an owner are left out because callers negate this list with NOT IN, which
      // cannot come out true once the list holds a NULL.
      return `(SELECT ${a}."${f.inverse}" FROM "${co.table}" ${a} WHERE ${a}."${f.inverse}" IS NOT NULL AND ${cond})`;
    }
    const r = this.alias();
    return `(SELECT ${r}."${f.column1}" FROM "${f.relation}" ${r} JOIN "${co.table}" ${a} ON ${a}.id = ${r}."${f.column2}" WHERE ${cond})`;
  }

  private x2many(model: Model, alias: string, f: FieldDef, op: string, value: unknown, leaf: Leaf): string {
    const co = this.registry.get(f.comodel!);
    const a = this.alias();
    // The condition is built positive and the membership negated. A record without related records
    // therefore matches "!=", and one related to both x and y does not match "!= x".
    const positive = NEGATIVE.get(op) ?? op;
    const negate = NEGATIVE.has(op);
    let cond: string;
    if (value === false || value === null) {
      // "= False": no related record at all.
      if (op !== '=' && op !== '!=') throw valueError(`Invalid leaf ${show(leaf)}`);
      return `${alias}.id ${op === '=' ? 'NOT IN' : 'IN'} ${this.owners(f, co, a, '1')}`;
    }
    if (isText(value, op)) {
      cond = this.leaf(co, a, co.recName, positive, value, leaf);
    } else {
      const ids = idList(value, leaf);
      if (positive !== '=' && positive !== 'in') throw valueError(`Invalid leaf ${show(leaf)}`);
      cond = `${a}.id IN ${this.list(ids)}`;
    }
    return `${alias}.id ${negate ? 'NOT IN' : 'IN'} ${this.owners(f, co, a, cond)}`;
  }

  /** A many-to-one compared with text matches on the related record's name. */
  private byName(alias: string, f: FieldDef, op: string, value: unknown, leaf: Leaf): string {
    const co = this.registry.get(f.comodel!);
    const a = this.alias();
    const positive = NEGATIVE.get(op) ?? op;
    const sub = `(SELECT ${a}.id FROM "${co.table}" ${a} WHERE ${this.leaf(co, a, co.recName, positive, value, leaf)})`;
    const col = `${alias}."${f.name}"`;
    // NULL NOT IN a filled list is NULL, not true, so an unset reference needs its own test to
    // count as "not that name".
    return NEGATIVE.has(op) ? `(${col} IS NULL OR ${col} NOT IN ${sub})` : `${col} IN ${sub}`;
  }

  private hierarchy(model: Model, alias: string, f: FieldDef, op: string, value: unknown, leaf: Leaf): string {
    const target = f.name === 'id' ? model : f.comodel ? this.registry.get(f.comodel) : null;
    if (!target) throw valueError(`Invalid leaf ${show(leaf)}: ${op} needs a relational field`);
    let seed: string;
    if (value === false || value === null || (Array.isArray(value) && value.length === 0)) return '0';
    if (isText(value, 'in')) {
      const a = this.alias();
      seed = `SELECT ${a}.id FROM "${target.table}" ${a} WHERE ${this.leaf(target, a, target.recName, Array.isArray(value) ? 'in' : 'ilike', value, leaf)}`;
    } else {
      seed = `SELECT value FROM json_each(${this.param(JSON.stringify(idList(value, leaf)))})`;
    }
    let subtree: string;
    if (!target.parentName) {
      subtree = `(${seed})`;
    } else {
      const c = this.alias();
      const s = this.alias();
      // With 1 as parent of 2 and 2 as parent of 3, child_of 2 collects 2 and 3, parent_of 2
      // collects 2 and 1. One step finds direct neighbours; the recursion does the rest.
      const step =
        op === 'child_of'
          ? `SELECT ${c}.id FROM "${target.table}" ${c} JOIN ${s} ON ${c}."${target.parentName}" = ${s}.id`
          : `SELECT ${c}."${target.parentName}" FROM "${target.table}" ${c} JOIN ${s} ON ${c}.id = ${s}.id WHERE ${c}."${target.parentName}" IS NOT NULL`;
      // UNION, unlike UNION ALL, discards ids already collected, which makes the recursion end
      // even when a record is its own ancestor.
      subtree = `(WITH RECURSIVE ${s}(id) AS (${seed} UNION ${step}) SELECT id FROM ${s})`;
    }
    if (f.name === 'id') return `${alias}.id IN ${subtree}`;
    if (f.type === 'many2one') return `${alias}."${f.name}" IN ${subtree}`;
    if (f.type === 'one2many' || f.type === 'many2many') {
      const co = this.registry.get(f.comodel!);
      const a = this.alias();
      return `${alias}.id IN ${this.owners(f, co, a, `${a}.id IN ${subtree}`)}`;
    }
    throw valueError(`Invalid leaf ${show(leaf)}: ${op} needs a relational field`);
  }

  private scalar(col: string, f: FieldDef, op: string, value: unknown, leaf: Leaf): string {
    const isNull = nullCondition(col, f);
    const notNull = notNullCondition(col, f);
    if (op === 'in' || op === 'not in') {
      const items = Array.isArray(value) ? value : [value];
      // The unset markers false and null are split off, because IN does not match NULL. "in ['a',
      // false]" becomes "in the list, or not set".
      const present = items.filter((v) => v !== false && v !== null);
      const withNull = present.length !== items.length;
      const coerced = present.map((v) => coerce(f, v, leaf));
      if (op === 'in') {
        const parts: string[] = [];
        if (coerced.length) parts.push(`${col} IN ${this.list(coerced)}`);
        if (withNull) parts.push(isNull);
        return parts.length ? `(${parts.join(' OR ')})` : '0';
      }
      if (!coerced.length) return withNull ? notNull : '1';
      // In SQL a NULL column fails NOT IN, so unset rows are let in by hand unless the caller
      // excluded them too.
      return withNull
        ? `(${col} NOT IN ${this.list(coerced)} AND ${notNull})`
        : `(${col} NOT IN ${this.list(coerced)} OR ${col} IS NULL)`;
    }
    if (op.endsWith('like')) {
      if (value !== null && typeof value === 'object')
        throw valueError(`Invalid leaf ${show(leaf)}: ${op} takes a text`);
      const text = value === false || value === null || value === undefined ? '' : String(value);
      const base = op.replace(/^not /, '');
      // like and ilike look for the text anywhere, =like and =ilike take the pattern as given. A
      // missing value becomes '', so "ilike false" searches for %% and matches any column that is
      // not NULL.
      const pattern = base === 'like' || base === 'ilike' ? `%${text}%` : text;
      const positive = base.endsWith('ilike') ? this.ilike(col, pattern) : this.like(col, pattern);
      return op.startsWith('not ') ? `(${col} IS NULL OR NOT ${positive})` : positive;
    }
    if (Array.isArray(value) || (value !== null && typeof value === 'object')) {
      throw valueError(`Invalid leaf ${show(leaf)}: ${op} takes a single value`);
    }
    if (value === false || value === null || value === undefined) {
      if (op === '=') return isNull;
      if (op === '!=') return notNull;
      return '0';
    }
    if (f.type === 'boolean') {
      const truth = coerce(f, value, leaf) === 1;
      // Stored NULL and 0 both mean false, so "= 0" and "!= true" must accept either.
      if (op === '=') return truth ? `${col} = 1` : isNull;
      if (op === '!=') return truth ? isNull : `${col} = 1`;
    }
    let v = coerce(f, value, leaf);
    // A date compared with a date-time field means the start of that day, or its end for > and <=.
    if (f.type === 'datetime' && typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v)) {
      // Stored date-times are text that runs from year to second, so text order is time order. For
      // a day D, "<= D" becomes "<= D 23:59:59" and takes in the whole day, while "= D" matches
      // midnight only.
      v += op === '>' || op === '<=' ? ' 23:59:59' : ' 00:00:00';
    }
    if (op === '!=') return `(${col} != ${this.param(v)} OR ${col} IS NULL)`;
    // Text indexes fold case (pages sort that way); the folded match lets a look-up use one,
    // the exact match keeps "=" case-sensitive.
    if (op === '=' && f.index && f.type === 'char')
      return `(${col} = ${this.param(v)} COLLATE NOCASE AND ${col} = ${this.param(v)})`;
    // Only =, <, <=, > and >= get this far, which is why op may go into the text as it stands. A
    // NULL column satisfies none of them.
    return `${col} ${op} ${this.param(v)}`;
  }

  private ilike(col: string, pattern: string): string {
    // SQLite's LIKE folds ASCII case only, and refuses very long patterns; those go through our own matcher.
    if (pattern.length <= MAX_SQLITE_PATTERN && /^[\x00-\x7f]*$/.test(pattern))
      return `${col} LIKE ${this.param(pattern)} ESCAPE '\\'`;
    return `norvo_ilike(${col}, ${this.param(pattern)})`;
  }

  private like(col: string, pattern: string): string {
    // Escaping turns a wildcard into three bytes, as in [*], and a UTF-16 unit takes at most three
    // in UTF-8, so 10,000 units make at most 30,000 bytes.
    if (pattern.length <= MAX_SQLITE_PATTERN) return `${col} GLOB ${this.param(likeToGlob(pattern))}`;
    return `norvo_like(${col}, ${this.param(pattern)})`;
  }
}

function isText(value: unknown, op: string): boolean {
  if (typeof value === 'string') return true;
  return (
    (op === 'in' || op === 'not in') &&
    Array.isArray(value) &&
    value.length > 0 &&
    value.every((v) => typeof v === 'string')
  );
}

function idList(value: unknown, leaf: Leaf): number[] {
  const items = Array.isArray(value) ? value : [value];
  return items.map((v) => {
    const n = typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : v;
    if (typeof n !== 'number' || !Number.isInteger(n))
      throw valueError(`Invalid leaf ${show(leaf)}: expected record ids`);
    return n;
  });
}

/**
 * Empty text and a 0 in a flag count as not set. This and notNullCondition() must stay exact
 * opposites, or a row could match both "= false" and "!= false", or neither.
 */
function nullCondition(col: string, f: FieldDef): string {
  if (f.type === 'boolean') return `(${col} IS NULL OR ${col} = 0)`;
  if (f.type === 'char' || f.type === 'text') return `(${col} IS NULL OR ${col} = '')`;
  return `${col} IS NULL`;
}

function notNullCondition(col: string, f: FieldDef): string {
  if (f.type === 'boolean') return `${col} = 1`;
  if (f.type === 'char' || f.type === 'text') return `(${col} IS NOT NULL AND ${col} != '')`;
  return `${col} IS NOT NULL`;
}

/** A comparison value in the column's own type. */
export function coerce(f: FieldDef, v: unknown, leaf: Leaf): unknown {
  switch (f.type) {
    case 'integer':
    case 'many2one': {
      // Blank text is left as it is and refused, because Number('') would be 0. A flag becomes 0
      // or 1 here, while float and monetary columns refuse it.
      const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : typeof v === 'boolean' ? Number(v) : v;
      if (typeof n !== 'number' || !Number.isFinite(n))
        throw valueError(`Invalid leaf ${show(leaf)}: ${JSON.stringify(v)} is not a number`);
      return n;
    }
    case 'float':
    case 'monetary': {
      const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
      if (typeof n !== 'number' || !Number.isFinite(n))
        throw valueError(`Invalid leaf ${show(leaf)}: ${JSON.stringify(v)} is not a number`);
      return n;
    }
    case 'boolean':
      if (v === true || v === 1 || v === 'true' || v === 'True' || v === '1') return 1;
      if (v === false || v === 0 || v === 'false' || v === 'False' || v === '0') return 0;
      throw valueError(`Invalid leaf ${show(leaf)}: ${JSON.stringify(v)} is not a boolean`);
    default:
      if (typeof v === 'string') return v;
      if (typeof v === 'number' || typeof v === 'boolean') return String(v);
      throw valueError(`Invalid leaf ${show(leaf)}: ${JSON.stringify(v)} is not a text`);
  }
}

/** LIKE pattern (%, _, backslash escapes) to GLOB, which is case-sensitive as LIKE is in PostgreSQL. */
export function likeToGlob(pattern: string): string {
  // 50\%_* becomes 50%?[*]: the escaped percent is literal, the underscore matches one character,
  // the star loses its GLOB meaning. A backslash at the very end stands for itself.
  let out = '';
  for (let i = 0; i < pattern.length; i++) {
    const ch = pattern[i];
    if (ch === '\\' && i + 1 < pattern.length) {
      out += globLiteral(pattern[++i]);
    } else if (ch === '%') out += '*';
    else if (ch === '_') out += '?';
    else out += globLiteral(ch);
  }
  return out;
}

function globLiteral(ch: string): string {
  return ch === '*' || ch === '?' || ch === '[' ? `[${ch}]` : ch;
}

type Token = { any: true } | { any: false; ch: string | null };

function tokens(pattern: string, fold: boolean): Token[] {
  const out: Token[] = [];
  const chars = Array.from(pattern);
  for (let i = 0; i < chars.length; i++) {
    const ch = chars[i];
    if (ch === '\\' && i + 1 < chars.length) out.push({ any: false, ch: fold ? chars[++i].toLowerCase() : chars[++i] });
    else if (ch === '%') out.push({ any: true });
    else if (ch === '_') out.push({ any: false, ch: null });
    else out.push({ any: false, ch: fold ? ch.toLowerCase() : ch });
  }
  return out;
}

/** LIKE semantics by code point, with backtracking on % only: linear memory, no regular expression. */
function likeMatch(value: string, tok: Token[], fold: boolean): boolean {
  const v = Array.from(fold ? value.toLowerCase() : value);
  let i = 0;
  let p = 0;
  // starP is the last % passed and starI the position in the value from which the pattern behind
  // it was last tried. -1 means there is no % to go back to.
  let starP = -1;
  let starI = 0;
  while (i < v.length) {
    const t = tok[p];
    if (p < tok.length && !t.any && (t.ch === null || t.ch === v[i])) {
      i++;
      p++;
    } else if (p < tok.length && t.any) {
      starP = p++;
      starI = i;
    } else if (starP >= 0) {
      // After a mismatch the last % swallows one more character. With 'abcbd' against %bd, b fits
      // at 1, c breaks it, and the retry succeeds at 3. Earlier % signs need no retry, so the work
      // is bounded by the product of both lengths.
      p = starP + 1;
      i = ++starI;
    } else {
      return false;
    }
  }
  while (p < tok.length && tok[p].any) p++;
  return p === tok.length;
}

function matcher(fold: boolean): (value: unknown, pattern: unknown) => number {
  // A query tests row after row against the same pattern, so the last tokens are kept. The
  // starting pair, '' and no tokens, is already a valid entry.
  let lastPattern = '';
  let lastTokens: Token[] = [];
  return (value, pattern) => {
    if (value === null || value === undefined || typeof pattern !== 'string') return 0;
    if (pattern !== lastPattern) {
      lastTokens = tokens(pattern, fold);
      lastPattern = pattern;
    }
    return likeMatch(String(value), lastTokens, fold) ? 1 : 0;
  };
}

/** LIKE matching in JavaScript, registered on the connection as norvo_ilike and norvo_like. */
export const unicodeIlike = matcher(true);
export const caseSensitiveLike = matcher(false);

/**
 * The SQL condition of a domain. With a guard, fields it refuses cannot be searched on; a rule
 * (the caller's record rule) is joined to the domain with AND and is not guarded.
 */
export function compileDomain(
  registry: Registry,
  model: Model,
  domain: unknown,
  alias: string,
  access: { guard?: FieldGuard; rule?: unknown[] | null } = {},
): SqlParts {
  // One compiler serves domain and rule, so aliases do not clash and the params follow the text:
  // domain first, rule second.
  const c = new Compiler(registry, access.guard);
  let sql = c.node(model, alias, parseDomain(domain));
  if (access.rule) {
    // Must come after the domain is compiled: cleared earlier, it would let the caller's domain
    // search on refused fields.
    c.guard = undefined;
    sql = `(${sql}) AND (${c.node(model, alias, parseDomain(access.rule))})`;
  }
  return { sql, params: c.params };
}
