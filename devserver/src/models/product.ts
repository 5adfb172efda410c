// Catalogue: categories, products and their taxes.
import { randomBytes } from 'node:crypto';
import { freeQuantities } from './account';
import { checkNoCycle } from './base';
import { searchRead } from '../orm/records';
import type { Env, Id, ModelDefinition } from '../orm/types';

export interface TaxEntry {
  id: Id;
  name: string;
  amount: number;
  amount_type: string;
  children: { id: Id; name: string; amount: number; amount_type: string }[];
}

interface TaxRow {
  id: Id;
  name: string;
  amount: number | null;
  amount_type: string | null;
  sequence: number | null;
}

interface TaxCache {
  version: string;
  entries: Map<Id, TaxEntry>;
  rank: Map<Id, number>;
  /** Tax ids of the products read so far, in the taxes' order. */
  productTaxes: Map<Id, Id[]>;
}

// Every product page carries its taxes, and taxes hardly ever change: they are read once
// per version. The version is a random token changed in the same transaction as the taxes,
// so a rolled-back change can never leave a stale cache looking current.
const taxCaches = new WeakMap<object, TaxCache>();

function taxVersion(env: Env): string {
  return (env.prepare("SELECT value FROM ir_meta WHERE key = 'tax_version'").pluck().get() as string | undefined) ?? '';
}

function bumpTaxVersion(env: Env): void {
  env
    .prepare("INSERT OR REPLACE INTO ir_meta (key, value) VALUES ('tax_version', ?)")
    .run(randomBytes(8).toString('hex'));
}

function taxCache(env: Env): TaxCache {
  const version = taxVersion(env);
  const cached = taxCaches.get(env.db);
  if (cached && cached.version === version) return cached;
  const rows = env
    .prepare('SELECT id, name, amount, amount_type, sequence FROM account_tax ORDER BY sequence, id')
    .all() as TaxRow[];
  const entries = new Map<Id, TaxEntry>();
  const rank = new Map<Id, number>();
  rows.forEach((r, i) => {
    entries.set(r.id, {
      id: r.id,
      name: r.name,
      amount: r.amount ?? 0,
      amount_type: r.amount_type ?? 'percent',
      children: [],
    });
    rank.set(r.id, i);
  });
  const links = env.prepare('SELECT parent_tax AS parent, child_tax AS child FROM account_tax_filiation_rel').all() as {
    parent: Id;
    child: Id;
  }[];
  links.sort((a, b) => rank.get(a.child)! - rank.get(b.child)!);
  for (const { parent, child } of links) {
    const c = entries.get(child)!;
    entries.get(parent)?.children.push({ id: c.id, name: c.name, amount: c.amount, amount_type: c.amount_type });
  }
  const fresh = { version, entries, rank, productTaxes: new Map<Id, Id[]>() };
  taxCaches.set(env.db, fresh);
  return fresh;
}

/** Tax entries as the app reads them: a rate, or a group made of child taxes. */
export function taxEntries(env: Env, taxIds: Id[]): Map<Id, TaxEntry> {
  const { entries } = taxCache(env);
  return new Map(taxIds.filter((id) => entries.has(id)).map((id) => [id, entries.get(id)!]));
}

/** Tax ids per record of a many-to-many tax relation, in the taxes' own order. */
export function taxIdsOf(
  env: Env,
  relation: string,
  ownerColumn: string,
  ownerIds: Id[],
  cache = taxCache(env),
): Map<Id, Id[]> {
  const out = new Map<Id, Id[]>(ownerIds.map((id) => [id, []]));
  if (!ownerIds.length) return out;
  const { rank } = cache;
  const rows = env
    .prepare(
      `SELECT "${ownerColumn}" AS owner, tax_id AS tax FROM "${relation}" WHERE "${ownerColumn}" IN (SELECT value FROM json_each(?))`,
    )
    .all(JSON.stringify(ownerIds)) as { owner: Id; tax: Id }[];
  rows.sort((a, b) => rank.get(a.tax)! - rank.get(b.tax)!);
  for (const r of rows) out.get(r.owner)?.push(r.tax);
  return out;
}

export function entriesFor(env: Env, taxIdsByOwner: Map<Id, Id[]>, cache = taxCache(env)): Map<Id, TaxEntry[]> {
  const { entries } = cache;
  const out = new Map<Id, TaxEntry[]>();
  for (const [owner, ids] of taxIdsByOwner) out.set(owner, ids.map((id) => entries.get(id)!).filter(Boolean));
  return out;
}

/**
 * Tax entries of products, as pages show them. Which taxes a product has is kept with the tax
 * cache: a product's taxes change with the tax version (products bump it), so a page reads the
 * relation only for products it has not seen.
 */
export function productTaxEntries(env: Env, productIds: Id[]): Map<Id, TaxEntry[]> {
  const cache = taxCache(env);
  const { productTaxes } = cache;
  const unseen = productIds.filter((id) => !productTaxes.has(id));
  if (unseen.length)
    for (const [id, taxIds] of taxIdsOf(env, 'product_taxes_rel', 'prod_id', unseen, cache))
      productTaxes.set(id, taxIds);
  return entriesFor(env, new Map(productIds.map((id) => [id, productTaxes.get(id) ?? []])), cache);
}

/** Tax entries per record of a many-to-many tax relation, the tax version read once. */
export function taxEntriesOf(env: Env, relation: string, ownerColumn: string, ownerIds: Id[]): Map<Id, TaxEntry[]> {
  const cache = taxCache(env);
  return entriesFor(env, taxIdsOf(env, relation, ownerColumn, ownerIds, cache), cache);
}

function recomputeCompleteNames(env: Env): void {
  env
    .prepare(
      `WITH RECURSIVE path(id, full) AS (
         SELECT id, name FROM product_category WHERE parent_id IS NULL
         UNION ALL SELECT c.id, path.full || ' / ' || c.name FROM product_category c JOIN path ON c.parent_id = path.id)
       UPDATE product_category SET complete_name = COALESCE((SELECT full FROM path WHERE path.id = product_category.id), name)`,
    )
    .run();
}

export const category: ModelDefinition = {
  name: 'product.category',
  description: 'Product Category',
  order: 'complete_name, id',
  recName: 'complete_name',
  parentName: 'parent_id',
  fields: {
    name: { type: 'char', string: 'Name', required: true },
    complete_name: { type: 'char', string: 'Complete Name', readonly: true },
    parent_id: { type: 'many2one', string: 'Parent Category', comodel: 'product.category', ondelete: 'cascade' },
    child_id: { type: 'one2many', string: 'Child Categories', comodel: 'product.category', inverse: 'parent_id' },
    product_count: {
      type: 'integer',
      string: '# Products',
      // Products of the category and of all its sub-categories.
      compute(env: Env, ids: Id[]) {
        const rows = env
          .prepare(
            `WITH RECURSIVE tree(root, id) AS (
               SELECT id, id FROM product_category WHERE id IN (SELECT value FROM json_each(?))
               UNION SELECT tree.root, c.id FROM product_category c JOIN tree ON c.parent_id = tree.id)
             SELECT tree.root AS root, COUNT(p.id) AS n FROM tree LEFT JOIN product_product p ON p.categ_id = tree.id AND p.active = 1 GROUP BY tree.root`,
          )
          .all(JSON.stringify(ids)) as { root: Id; n: number }[];
        return new Map(rows.map((r) => [r.root, r.n]));
      },
    },
    record_key: { type: 'char', string: 'Image Key', readonly: true, index: true },
    image: { type: 'binary', string: 'Image' },
  },
  hooks: {
    prepare(env, vals, mode, ids) {
      if (mode === 'write' && 'parent_id' in vals)
        checkNoCycle(env, 'product_category', 'parent_id', ids, vals.parent_id);
    },
    afterCreate: (env) => recomputeCompleteNames(env),
    afterWrite(env, _ids, vals) {
      if ('name' in vals || 'parent_id' in vals) recomputeCompleteNames(env);
    },
  },
};

export const product: ModelDefinition = {
  name: 'product.product',
  description: 'Product',
  order: 'name, id',
  recName: 'name',
  // Pages keep each product's taxes with the tax cache: changing them, or removing a product
  // (whose id SQLite may give again), makes a new version.
  hooks: {
    afterCreate: (env, _id, vals) => {
      if ('taxes_id' in vals) bumpTaxVersion(env);
    },
    afterWrite: (env, _ids, vals) => {
      if ('taxes_id' in vals) bumpTaxVersion(env);
    },
    beforeUnlink: (env) => bumpTaxVersion(env),
  },
  fields: {
    name: { type: 'char', string: 'Name', required: true },
    default_code: { type: 'char', string: 'Internal Reference', index: true },
    lst_price: { type: 'float', string: 'Sales Price', default: 0 },
    categ_id: { type: 'many2one', string: 'Product Category', comodel: 'product.category', ondelete: 'restrict' },
    taxes_id: {
      type: 'many2many',
      string: 'Customer Taxes',
      comodel: 'account.tax',
      relation: 'product_taxes_rel',
      column1: 'prod_id',
      column2: 'tax_id',
    },
    slider_product: { type: 'boolean', string: 'Hot Product', default: false, index: true },
    free_qty: { type: 'float', string: 'Free To Use Quantity', compute: freeQuantities },
    record_key: { type: 'char', string: 'Image Key', readonly: true, index: true },
    image: { type: 'binary', string: 'Image' },
    active: { type: 'boolean', string: 'Active', default: true, index: true },
  },
  // Pages walk this index in name order; categ_id in it spares a row lookup per product passed over.
  indexes: [['name', 'id', 'categ_id']],
  methods: {
    // search_read whose records always carry their taxes as entries.
    search_read_product: {
      records: false,
      readOnly: true,
      params: ['domain', 'fields', 'offset', 'limit', 'order'],
      run({ env, model, params: p }) {
        const records = searchRead(env, model, p.domain, p.fields, p);
        const taxes = productTaxEntries(
          env,
          records.map((r) => r.id as Id),
        );
        for (const r of records) r.taxes_id = taxes.get(r.id as Id) ?? [];
        return records;
      },
    },
  },
};

export const tax: ModelDefinition = {
  name: 'account.tax',
  description: 'Tax',
  order: 'sequence, id',
  recName: 'name',
  hooks: {
    afterCreate: (env) => bumpTaxVersion(env),
    afterWrite: (env) => bumpTaxVersion(env),
    beforeUnlink: (env) => bumpTaxVersion(env),
  },
  fields: {
    name: { type: 'char', string: 'Tax Name', required: true },
    amount: { type: 'float', string: 'Amount', default: 0 },
    amount_type: {
      type: 'selection',
      string: 'Tax Computation',
      selection: [
        ['percent', 'Percentage of Price'],
        ['group', 'Group of Taxes'],
        ['fixed', 'Fixed'],
      ],
      default: 'percent',
    },
    type_tax_use: {
      type: 'selection',
      string: 'Tax Type',
      selection: [
        ['sale', 'Sales'],
        ['purchase', 'Purchases'],
        ['none', 'None'],
      ],
      default: 'sale',
    },
    sequence: { type: 'integer', string: 'Sequence', default: 1 },
    children_tax_ids: {
      type: 'many2many',
      string: 'Children Taxes',
      comodel: 'account.tax',
      relation: 'account_tax_filiation_rel',
      column1: 'parent_tax',
      column2: 'child_tax',
    },
  },
};
