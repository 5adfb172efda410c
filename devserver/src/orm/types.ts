import type { Database } from 'better-sqlite3';

export type FieldType =
  | 'integer'
  | 'float'
  | 'monetary'
  | 'char'
  | 'text'
  | 'boolean'
  | 'selection'
  | 'date'
  | 'datetime'
  | 'many2one'
  | 'one2many'
  | 'many2many'
  | 'binary';

export type Id = number;
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type Values = Record<string, unknown>;
export type Row = Record<string, unknown> & { id: Id };

export interface FieldDef {
  name: string;
  type: FieldType;
  string: string;
  required?: boolean;
  /** Set by the server only; values sent by clients are ignored. */
  readonly?: boolean;
  /** Accepted on create/write, handled by the model's hooks, never stored or returned. */
  writeOnly?: boolean;
  /** Non-stored computed field: read through compute, not searchable nor sortable. */
  compute?: (env: Env, ids: Id[]) => Map<Id, unknown>;
  selection?: [string, string][];
  default?: unknown | ((env: Env) => unknown);
  comodel?: string;
  /** one2many: the many2one field on the comodel pointing back. */
  inverse?: string;
  /** many2many: relation table and its two columns (this side, other side). */
  relation?: string;
  column1?: string;
  column2?: string;
  ondelete?: 'cascade' | 'set null' | 'restrict';
  index?: boolean;
}

export interface MethodContext {
  env: Env;
  model: Model;
  /** Records the call is bound to (args[0] for record methods). */
  ids: Id[];
  params: Record<string, unknown>;
}

export interface MethodDef {
  /** Record methods take the ids as args[0]; model methods take none. */
  records: boolean;
  params: string[];
  /** Reads only: open to every signed-in server user. */
  readOnly?: boolean;
  /** Runs inside the call's transaction unless async. */
  run(ctx: MethodContext): unknown;
}

export interface ModelHooks {
  /** Rewrites incoming values (already converted) before they are stored. */
  prepare?(env: Env, vals: Values, mode: 'create' | 'write', ids: Id[]): void;
  afterCreate?(env: Env, id: Id, vals: Values): void;
  afterWrite?(env: Env, ids: Id[], vals: Values): void;
  /** May answer a function to run once the records are gone. */
  beforeUnlink?(env: Env, ids: Id[]): void | (() => void);
}

export interface ModelDefinition {
  name: string;
  description: string;
  /** Default order, Odoo's _order. */
  order: string;
  /** Field used as display name and for name matching. */
  recName: string;
  /** many2one field to the parent for child_of / parent_of. */
  parentName?: string;
  fields: Record<string, Omit<FieldDef, 'name'>>;
  methods?: Record<string, MethodDef>;
  access?: Partial<Record<'read' | 'create' | 'write' | 'unlink', boolean>>;
  hooks?: ModelHooks;
  /** SQL indexes beyond one per many2one, as column lists. */
  indexes?: string[][];
  /** Numbers and booleans must arrive as JSON numbers and booleans, never as text. */
  strictTypes?: boolean;
}

export interface Model {
  name: string;
  table: string;
  description: string;
  order: string;
  recName: string;
  parentName?: string;
  fields: Map<string, FieldDef>;
  methods: Map<string, MethodDef>;
  access: Record<'read' | 'create' | 'write' | 'unlink', boolean>;
  hooks: ModelHooks;
  indexes: string[][];
  strictTypes: boolean;
  /** Stored scalar and many2one fields, in column order. */
  columns: FieldDef[];
}

export interface Registry {
  models: Map<string, Model>;
  get(name: string): Model;
}

/** What a caller other than the server itself may see: Odoo's record rules and field groups. */
export interface RecordRules {
  /** The domain every record of the model the caller reads must match, or null for all. */
  domain(model: Model): unknown[] | null;
  /** Fields of the model the caller may neither read nor search, sort or group on. */
  hidden(model: Model): ReadonlySet<string>;
}

/** Refuses a field a domain, an order or a grouping names; throws to refuse. */
export type FieldGuard = (model: Model, field: FieldDef) => void;

export interface Env {
  db: Database;
  registry: Registry;
  uid: Id;
  context: Record<string, unknown>;
  /** Internal work (seeding, start-up): the models' access rules do not apply. */
  su: boolean;
  /** The caller's record rules; none for the service account and the server's own work. */
  rules?: RecordRules;
  /** UTC timestamp in Odoo's "YYYY-MM-DD HH:MM:SS" form. */
  now(): string;
  prepare(sql: string): import('better-sqlite3').Statement;
}
