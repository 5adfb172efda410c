// Values arriving through create and write, converted to what the columns hold.
import { createHash } from 'node:crypto';
import { userError, validationError, valueError } from '../errors';
import type { Env, FieldDef, Id, Model } from './types';

/**
 * The code (0 to 6), a record id and the payload; toCommands puts 0 where a command names no
 * record.
 */
export type Command = [number, number, unknown];

const DATE = /^\d{4}-\d{2}-\d{2}$/;
const DATETIME = /^\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}(:\d{2}(\.\d+)?)?$/;
const BASE64 = /^[A-Za-z0-9+/\r\n]*={0,2}\s*$/;

/**
 * The return type never tells the compiler that callers do not continue after a refusal, so they
 * can use the value as the checked type.
 */
function bad(model: Model, f: FieldDef, value: unknown, why: string): never {
  let shown: string;
  try {
    // JSON.stringify answers undefined for undefined and throws on a cycle or a bigint; either way
    // the catch below falls back to String.
    shown = JSON.stringify(value).slice(0, 100);
  } catch {
    shown = String(value);
  }
  throw valueError(`Wrong value for ${model.name}.${f.name}: ${shown} (${why})`);
}

export function isFalsy(v: unknown): boolean {
  return v === false || v === null || v === undefined;
}

function toNumber(model: Model, f: FieldDef, v: unknown): number {
  // Text is trimmed by Number, so " 12 " gives 12. Blank text would turn into 0, so it is left as
  // text and refused on the next line.
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isFinite(n)) bad(model, f, v, 'not a number');
  return n;
}

export function toBoolean(model: Model, f: FieldDef, v: unknown): number {
  if (isFalsy(v) || v === 0 || v === '' || v === '0' || (typeof v === 'string' && v.toLowerCase() === 'false'))
    return 0;
  if (v === true || v === 1 || v === '1' || (typeof v === 'string' && v.toLowerCase() === 'true')) return 1;
  return bad(model, f, v, 'not a boolean');
}

export function sniffImage(data: Buffer): string | null {
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'image/png';
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'image/jpeg';
  if (data.length >= 6 && data.subarray(0, 4).toString('latin1') === 'GIF8') return 'image/gif';
  if (
    data.length >= 12 &&
    data.subarray(0, 4).toString('latin1') === 'RIFF' &&
    data.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'image/webp';
  return null;
}

// Larger drawings of stored pictures, by the stored picture's checksum: the demo pictures are
// kept at 128 px (Odoo's image_128) and drawn larger only when a larger variant is asked for.
const larger = new Map<string, (size: number) => Buffer>();

/** The picture of `checksum` drawn at `size`, when the seed can draw it larger. */
export function largerBlob(checksum: string, size: number): Buffer | undefined {
  return larger.get(checksum)?.(size);
}

/** Stores picture bytes once per content and answers the key the record keeps. */
export function storeBlob(env: Env, data: Buffer, mimetype: string, drawAt?: (size: number) => Buffer): string {
  const checksum = createHash('sha1').update(data).digest('hex');
  if (drawAt) larger.set(checksum, drawAt);
  env
    .prepare('INSERT OR IGNORE INTO ir_blob (checksum, mimetype, data) VALUES (?, ?, ?)')
    .run(checksum, mimetype, data);
  return checksum;
}

function toBinary(env: Env, model: Model, f: FieldDef, v: unknown): string | null {
  if (isFalsy(v) || v === '') return null;
  // Buffer.from skips characters that are not Base64 instead of failing, so the text is tested
  // first. The message gets a placeholder rather than the content.
  if (typeof v !== 'string' || !BASE64.test(v)) bad(model, f, '(binary)', 'not Base64 text');
  const data = Buffer.from(v, 'base64');
  if (!data.length) return null;
  const mimetype = sniffImage(data);
  if (!mimetype) throw userError('This file could not be decoded as an image file.');
  return storeBlob(env, data, mimetype);
}

/**
 * The ids travel as one JSON parameter, however many there are. Duplicates collapse and the order
 * is the database's: [9, 7, 7] with 9 missing gives [7].
 */
export function exists(env: Env, model: Model, ids: Id[]): Id[] {
  if (!ids.length) return [];
  const rows = env
    .prepare(`SELECT id FROM "${model.table}" WHERE id IN (SELECT value FROM json_each(?))`)
    .pluck()
    .all(JSON.stringify(ids)) as Id[];
  return rows;
}

// Records a call has found to exist, per model: the lines of one order name the same order
// again and again. Forgotten at any deletion within the call.
const found = new WeakMap<Env, Map<string, Set<Id>>>();

/**
 * Drops the entries of every model, not just of the one deleted from, so no reference is accepted
 * on outdated knowledge.
 */
export function forgetFound(env: Env): void {
  found.delete(env);
}

/** Records of co known to exist, so that references to them are not looked up again in this call. */
export function markFound(env: Env, co: Model, ids: Id[]): void {
  let byModel = found.get(env);
  if (!byModel) found.set(env, (byModel = new Map()));
  let known = byModel.get(co.name);
  if (!known) byModel.set(co.name, (known = new Set()));
  for (const id of ids) known.add(id);
}

function referenceExists(env: Env, co: Model, id: Id): boolean {
  let byModel = found.get(env);
  if (!byModel) found.set(env, (byModel = new Map()));
  let ids = byModel.get(co.name);
  if (!ids) byModel.set(co.name, (ids = new Set()));
  if (ids.has(id)) return true;
  // Only hits are remembered. A missing id is looked up again next time, so a record created later
  // in the call is found.
  if (!exists(env, co, [id]).length) return false;
  ids.add(id);
  return true;
}

function toMany2one(env: Env, model: Model, f: FieldDef, v: unknown): number | null {
  if (isFalsy(v) || v === 0 || v === '') return null;
  const id = typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : v;
  if (typeof id !== 'number' || !Number.isInteger(id) || id < 0) bad(model, f, v, 'not a record id');
  const co = env.registry.get(f.comodel!);
  if (!referenceExists(env, co, id)) {
    throw validationError(
      `The value of ${f.string} (${model.name}.${f.name}) refers to ${co.description} ${id}, which does not exist.`,
    );
  }
  return id;
}

/** Normalises an x2many value to a list of commands; a plain id list means "replace with". */
export function toCommands(model: Model, f: FieldDef, v: unknown): Command[] {
  if (isFalsy(v)) return [[5, 0, 0]];
  if (!Array.isArray(v)) bad(model, f, v, 'not a list of commands');
  if (v.every((x) => typeof x === 'number')) return [[6, 0, v]];
  return v.map((c): Command => {
    if (
      !Array.isArray(c) ||
      c.length < 1 ||
      c.length > 3 ||
      typeof c[0] !== 'number' ||
      !Number.isInteger(c[0]) ||
      c[0] < 0 ||
      c[0] > 6
    ) {
      bad(model, f, c, 'not a command');
    }
    const id = c[1] ?? 0;
    if (typeof id !== 'number' && !(c[0] === 0 && (id === false || typeof id === 'string')))
      bad(model, f, c, 'command without a record id');
    return [c[0], typeof id === 'number' ? id : 0, c[2]];
  });
}

/** Refuses numbers and flags sent as text (or as anything but their JSON type). */
function strictCheck(model: Model, f: FieldDef, v: unknown): void {
  // false and null mean "not set", as everywhere in Odoo.
  if (isFalsy(v)) return;
  switch (f.type) {
    case 'integer':
    case 'float':
    case 'monetary':
      if (typeof v !== 'number') bad(model, f, v, 'a number is expected, not a text');
      break;
    case 'boolean':
      if (typeof v !== 'boolean') bad(model, f, v, 'true or false is expected');
      break;
  }
}

/**
 * Converts a value for one field. Returns undefined for values the server sets itself,
 * which are ignored, as Odoo ignores writes to computed fields without an inverse.
 */
export function convertIn(env: Env, model: Model, f: FieldDef, v: unknown): unknown {
  if (f.readonly) return undefined;
  if (f.writeOnly) {
    if (isFalsy(v) || v === '') return false;
    if (typeof v !== 'string') bad(model, f, v, 'not a text');
    return v;
  }
  if (model.strictTypes) strictCheck(model, f, v);
  switch (f.type) {
    case 'char':
    case 'text':
      if (isFalsy(v)) return null;
      if (typeof v === 'number' || typeof v === 'boolean') return String(v);
      if (typeof v !== 'string') bad(model, f, v, 'not a text');
      return v;
    case 'selection':
      if (isFalsy(v)) return null;
      if (!f.selection!.some(([key]) => key === v))
        bad(model, f, v, `expected one of ${f.selection!.map(([k]) => k).join(', ')}`);
      return v;
    case 'integer': {
      if (isFalsy(v)) return null;
      const n = toNumber(model, f, v);
      if (!Number.isInteger(n)) bad(model, f, v, 'not a whole number');
      return n;
    }
    case 'float':
    case 'monetary':
      return isFalsy(v) ? null : toNumber(model, f, v);
    case 'boolean':
      return toBoolean(model, f, v);
    case 'date':
      if (isFalsy(v)) return null;
      if (typeof v !== 'string' || !DATE.test(v) || Number.isNaN(Date.parse(v)))
        bad(model, f, v, 'not a date YYYY-MM-DD');
      return v;
    case 'datetime': {
      if (isFalsy(v)) return null;
      if (typeof v === 'string' && DATE.test(v)) return `${v} 00:00:00`;
      if (typeof v !== 'string' || !DATETIME.test(v) || Number.isNaN(Date.parse(v.replace(' ', 'T') + 'Z'))) {
        bad(model, f, v, 'not a date-time YYYY-MM-DD HH:MM:SS');
      }
      const t = v.replace('T', ' ');
      return t.length === 16 ? `${t}:00` : t.slice(0, 19);
    }
    case 'many2one':
      return toMany2one(env, model, f, v);
    case 'binary':
      return toBinary(env, model, f, v);
    case 'one2many':
    case 'many2many':
      return toCommands(model, f, v);
  }
}
