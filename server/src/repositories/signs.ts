/*
 * Serves a catalogue of signs filed under nested categories, either as trees or as a flat list for
 * one category. `top` and `childrenOf` read both tables whole on each call and nest the rows in
 * memory, while `signsOf` queries just the category it needs. Rows are sorted by position and then
 * id, so equal positions still come out in a fixed order.
 */
import type { Kysely, Selectable } from 'kysely';
import type { Database, SignCategoriesTable, SignsTable } from '../db/schema.js';

export interface IcnoTypeRef {
  icnoTypeId: number;
  icnoTypeName: string;
}

export interface Icno {
  icnoImg: string;
  icnoName: string;
  icnoExplain: string;
  icnoType: IcnoTypeRef;
}

/**
 * `parentType` is set only on the entries `childrenOf` returns directly; their nested children and
 * the trees from `top` go without it.
 */
export interface IcnoType extends IcnoTypeRef {
  children: IcnoType[];
  icnos: Icno[];
  parentType?: IcnoTypeRef;
}

type CategoryRow = Selectable<SignCategoriesTable>;
type SignRow = Selectable<SignsTable>;

const ref = (row: CategoryRow): IcnoTypeRef => ({ icnoTypeId: row.id, icnoTypeName: row.name });

function toIcno(sign: SignRow, category: CategoryRow): Icno {
  return {
    icnoImg: sign.image,
    icnoName: sign.name,
    icnoExplain: sign.explain,
    icnoType: ref(category),
  };
}

/** The sign catalogue is small: it is read whole and shaped in memory. */
async function readCatalogue(db: Kysely<Database>) {
  const categories = await db
    .selectFrom('sign_categories')
    .selectAll()
    .orderBy('position')
    .orderBy('id')
    .execute();
  const signs = await db
    .selectFrom('signs')
    .selectAll()
    .orderBy('position')
    .orderBy('id')
    .execute();
  const byId = new Map(categories.map((row) => [row.id, row]));
  const signsOf = new Map<number, SignRow[]>();
  // Signs arrive sorted and are appended, so each category's list keeps that order.
  for (const sign of signs)
    signsOf.set(sign.category_id, [...(signsOf.get(sign.category_id) ?? []), sign]);

  // Recurses into the rows whose `parent_id` is this row's id, so parent links must not form a
  // loop. With rows 1 (no parent), 2 (parent 1) and 3 (parent 2), the tree of 1 holds 2, which
  // holds 3; the `icnos` of 1 are only the signs filed under 1 itself.
  const tree = (row: CategoryRow): IcnoType => ({
    ...ref(row),
    children: categories.filter((child) => child.parent_id === row.id).map(tree),
    icnos: (signsOf.get(row.id) ?? []).map((sign) => toIcno(sign, row)),
  });
  return { categories, byId, tree };
}

export function createSignRepository(db: Kysely<Database>) {
  return {
    async top(): Promise<IcnoType[]> {
      const { categories, tree } = await readCatalogue(db);
      return categories
        .filter((row) => row.parent_id === null || row.parent_id === undefined)
        .map(tree);
    },

    /** The sub-categories of a category, each naming it as `parentType`; none for an unknown id. */
    async childrenOf(parentId: number): Promise<IcnoType[]> {
      const { categories, byId, tree } = await readCatalogue(db);
      const parent = byId.get(parentId);
      if (!parent) return [];
      return categories
        .filter((row) => row.parent_id === parentId)
        .map((row) => ({ ...tree(row), parentType: ref(parent) }));
    },

    // Leaves out signs of sub-categories. The category is read first because every sign carries
    // its id and name.
    async signsOf(categoryId: number): Promise<Icno[]> {
      const category = await db
        .selectFrom('sign_categories')
        .selectAll()
        .where('id', '=', categoryId)
        .executeTakeFirst();
      if (!category) return [];
      const signs = await db
        .selectFrom('signs')
        .selectAll()
        .where('category_id', '=', categoryId)
        .orderBy('position')
        .orderBy('id')
        .execute();
      return signs.map((sign) => toIcno(sign, category));
    },
  };
}
