/*
 * Builds the in-memory registry of models from their definitions and derives the SQLite schema
 * from it. buildRegistry must see the whole set of definitions at once, because it checks links
 * between models only after building them. Its result feeds schemaSql, which trusts each model's
 * columns list to hold exactly the fields that get a column. isStored makes that choice, and
 * tableOf gives tables and foreign keys the same names.
 */
import type { FieldDef, Model, ModelDefinition, Registry } from './types';
import { valueError, notFound } from '../errors';

/**
 * Merged into each model by buildRegistry. Only create_date and write_date become ordinary
 * columns: id is declared by schemaSql and display_name is not stored.
 */
const MAGIC: Record<string, Omit<FieldDef, 'name'>> = {
  id: { type: 'integer', string: 'ID', readonly: true },
  display_name: { type: 'char', string: 'Display Name', readonly: true },
  create_date: { type: 'datetime', string: 'Created on', readonly: true },
  write_date: { type: 'datetime', string: 'Last Updated on', readonly: true },
};

export function tableOf(modelName: string): string {
  return modelName.replace(/\./g, '_');
}

/**
 * A many2one counts as stored because its column holds the target's id. display_name has to be
 * excluded by name, since its type is plain char and it carries no compute function.
 */
export function isStored(f: FieldDef): boolean {
  return !f.compute && !f.writeOnly && f.type !== 'one2many' && f.type !== 'many2many' && f.name !== 'display_name';
}

export function buildRegistry(definitions: ModelDefinition[]): Registry {
  const models = new Map<string, Model>();
  for (const definition of definitions) {
    const fields = new Map<string, FieldDef>();
    // The definition is spread last, so a model can replace a built-in field by declaring one of
    // the same name.
    for (const [name, def] of Object.entries({ ...MAGIC, ...definition.fields })) fields.set(name, { name, ...def });
    // id is left out because schemaSql writes it as the primary key; keeping it here would declare
    // the column twice.
    const columns = [...fields.values()].filter((f) => isStored(f) && f.name !== 'id');
    models.set(definition.name, {
      name: definition.name,
      table: tableOf(definition.name),
      description: definition.description,
      order: definition.order,
      recName: definition.recName,
      parentName: definition.parentName,
      fields,
      methods: new Map(Object.entries(definition.methods ?? {})),
      access: { read: true, create: true, write: true, unlink: true, ...definition.access },
      hooks: definition.hooks ?? {},
      indexes: definition.indexes ?? [],
      strictTypes: definition.strictTypes ?? false,
      columns,
    });
  }
  // Relational fields must point at known models: a typo here would only show at run time.
  for (const model of models.values()) {
    // This needs its own pass: a definition may refer to a model that comes later in the list.
    for (const f of model.fields.values()) {
      if (f.comodel && !models.has(f.comodel)) throw new Error(`${model.name}.${f.name}: unknown comodel ${f.comodel}`);
      if (f.type === 'one2many' && !models.get(f.comodel!)!.fields.has(f.inverse!)) {
        throw new Error(`${model.name}.${f.name}: unknown inverse ${f.inverse}`);
      }
    }
  }
  return {
    models,
    get(name: string): Model {
      const m = models.get(name);
      if (!m) throw notFound();
      return m;
    },
  };
}

export function fieldOf(model: Model, name: string): FieldDef {
  const f = model.fields.get(name);
  if (!f) throw valueError(`Invalid field ${JSON.stringify(name)} on model ${JSON.stringify(model.name)}`);
  return f;
}

function columnSql(model: Model, f: FieldDef): string {
  const notNull = f.required ? ' NOT NULL' : '';
  switch (f.type) {
    case 'integer':
      return `"${f.name}" INTEGER${notNull}`;
    // Booleans are kept as 0 or 1, so a default of true gives DEFAULT 1. A default given as a
    // function is not put in the schema.
    case 'boolean':
      // Rows the seed inserts directly get the field's default too.
      return `"${f.name}" INTEGER${notNull}${typeof f.default === 'boolean' ? ` DEFAULT ${Number(f.default)}` : ''}`;
    case 'float':
    case 'monetary':
      return `"${f.name}" REAL${notNull}`;
    case 'many2one': {
      const onDelete = (f.ondelete ?? 'set null').toUpperCase();
      return `"${f.name}" INTEGER${notNull} REFERENCES "${tableOf(f.comodel!)}"(id) ON DELETE ${onDelete}`;
    }
    // The column holds the key of an ir_blob row, not the bytes, and required adds no NOT NULL
    // here.
    case 'binary':
      return `"${f.name}" TEXT REFERENCES ir_blob(checksum)`;
    default:
      return `"${f.name}" TEXT${notNull}`;
  }
}

/** Every statement that creates the schema; identifiers come from the model definitions only. */
export function schemaSql(registry: Registry): string[] {
  const out: string[] = [
    'CREATE TABLE IF NOT EXISTS ir_blob (checksum TEXT PRIMARY KEY, mimetype TEXT NOT NULL, data BLOB NOT NULL)',
    'CREATE TABLE IF NOT EXISTS ir_sequence (code TEXT PRIMARY KEY, prefix TEXT NOT NULL, padding INTEGER NOT NULL, next INTEGER NOT NULL)',
    'CREATE TABLE IF NOT EXISTS http_session (sid_hash TEXT PRIMARY KEY, uid INTEGER NOT NULL, created TEXT NOT NULL, expires INTEGER NOT NULL)',
    'CREATE TABLE IF NOT EXISTS res_users_password (uid INTEGER PRIMARY KEY REFERENCES res_users(id) ON DELETE CASCADE, hash TEXT NOT NULL)',
  ];
  for (const model of registry.models.values()) {
    const cols = ['id INTEGER PRIMARY KEY AUTOINCREMENT', ...model.columns.map((f) => columnSql(model, f))];
    // IF NOT EXISTS leaves an existing table as it is, so a field added to a definition later does
    // not reach a database already created.
    out.push(`CREATE TABLE IF NOT EXISTS "${model.table}" (${cols.join(', ')})`);
    for (const f of model.columns) {
      if (f.type === 'many2one' || f.index) {
        // SQLite uses an index for a comparison or sort only when the collations match, so this
        // one serves case-insensitive queries.
        const collate = f.type === 'char' ? ' COLLATE NOCASE' : '';
        out.push(`CREATE INDEX IF NOT EXISTS "${model.table}__${f.name}" ON "${model.table}" ("${f.name}"${collate})`);
      }
    }
    for (const cols2 of model.indexes) {
      const list = cols2.map((c) =>
        c === 'id' ? 'id' : `"${c}"${model.fields.get(c)?.type === 'char' ? ' COLLATE NOCASE' : ''}`,
      );
      out.push(
        `CREATE INDEX IF NOT EXISTS "${model.table}__${cols2.join('_')}" ON "${model.table}" (${list.join(', ')})`,
      );
    }
    // Walks fields rather than columns, because isStored keeps many2many out of columns.
    for (const f of model.fields.values()) {
      if (f.type !== 'many2many') continue;
      const other = tableOf(f.comodel!);
      out.push(
        `CREATE TABLE IF NOT EXISTS "${f.relation}" ("${f.column1}" INTEGER NOT NULL REFERENCES "${model.table}"(id) ON DELETE CASCADE, ` +
          `"${f.column2}" INTEGER NOT NULL REFERENCES "${other}"(id) ON DELETE CASCADE, PRIMARY KEY ("${f.column1}", "${f.column2}"))`,
      );
      // The primary key starts with column1, so lookups from the other side need an index of their
      // own.
      out.push(`CREATE INDEX IF NOT EXISTS "${f.relation}__${f.column2}" ON "${f.relation}" ("${f.column2}")`);
    }
  }
  return out;
}
