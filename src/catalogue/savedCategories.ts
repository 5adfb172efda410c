import { savedRecords } from '../state/savedRecords';

interface SavedCategory {
  id: number;
  parent_id?: [number, string] | false;
}

/**
 * A category and all its sub-categories, from the categories the device keeps (their parents),
 * so a category never opened online lists the kept catalogue's products of its whole tree, as
 * the server's `child_of` does.
 */
export async function savedCategoryTree(root: number): Promise<Set<number>> {
  const categories = (await savedRecords.readPage<SavedCategory>('categories', 0, undefined)) ?? [];
  const children = new Map<number, number[]>();
  for (const c of categories) {
    const parent = Array.isArray(c.parent_id) ? c.parent_id[0] : undefined;
    if (parent !== undefined) children.set(parent, [...(children.get(parent) ?? []), c.id]);
  }
  const tree = new Set<number>([root]);
  for (const id of tree) for (const child of children.get(id) ?? []) tree.add(child);
  return tree;
}
