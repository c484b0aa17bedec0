/**
 * The product catalogue file: brands, product types and products, each product with the model
 * designations that identify it. Array order is display order.
 */
export interface CatalogueBrand {
  readonly id: string;
  readonly name: string;
}

export interface CatalogueType {
  readonly id: string;
  readonly name: string;
}

export interface CatalogueProduct {
  readonly id: string;
  readonly name: string;
  /**
   * The `id` of an entry in the catalogue's `brands`, as `type` is of one in `types`;
   * `parseCatalogue` refuses a product whose reference has no entry.
   */
  readonly brand: string;
  readonly type: string;
  readonly isFoldingScreen: boolean;
  /**
   * Trimmed but otherwise spelled as in the file; at least one, and no two with the same
   * `designationKey`. Different products may share a designation.
   */
  readonly models: readonly string[];
  /** The platform the product runs: "Android" (the default, HarmonyOS phones included), "iOS", "iPadOS". */
  readonly system: string;
  /**
   * The screen a browser reports for it, "393x852@3" (portrait CSS size and pixel ratio); null when
   * unset. A phone whose browser names no model (an iPhone) is offered the products of its screen.
   */
  readonly screenClass: string | null;
}

export const defaultSystem = 'Android';
const maxSystemLength = 20;
/** Portrait: the narrow side first. */
export const screenClassPattern = /^([1-9]\d{2,3})x([1-9]\d{2,3})@([1-4])$/;

export interface Catalogue {
  readonly brands: readonly CatalogueBrand[];
  readonly types: readonly CatalogueType[];
  readonly products: readonly CatalogueProduct[];
}

export class CatalogueError extends Error {
  override readonly name = 'CatalogueError';
}

/** Matching ignores case and surrounding blanks. */
export function designationKey(designation: string): string {
  // " AB-1 " and "ab-1" both give "ab-1". Blanks inside are kept, so "AB 1" is a different
  // designation.
  return designation.trim().toLowerCase();
}

const maxIdLength = 64;
const maxNameLength = 100;

type Fields = Record<string, unknown>;

/**
 * Refusing unknown members makes a misspelled optional one, such as "screenclass", an error
 * instead of a silent default. Missing members pass here; the readers of the single members deal
 * with them.
 */
function fields(value: unknown, where: string, allowed: readonly string[]): Fields {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new CatalogueError(`${where}: expected an object`);
  }
  const unknown = Object.keys(value).filter((key) => !allowed.includes(key));
  if (unknown.length > 0) throw new CatalogueError(`${where}: unknown member "${unknown[0]}"`);
  return value as Fields;
}

function text(map: Fields, key: string, where: string, maxLength: number): string {
  const value = map[key];
  if (typeof value !== 'string' || value.trim() === '') {
    throw new CatalogueError(`${where}.${key}: expected a non-empty string`);
  }
  // Measured before trimming, so outer blanks count: a name of 99 characters with two blanks
  // around it is 101 long and refused at a limit of 100.
  if (value.length > maxLength)
    throw new CatalogueError(`${where}.${key}: longer than ${maxLength} characters`);
  return value.trim();
}

function list(map: Fields, key: string, where: string): unknown[] {
  const value = map[key];
  if (!Array.isArray(value)) throw new CatalogueError(`${where}.${key}: expected an array`);
  return value;
}

/**
 * Ids are compared exactly, so "b" and "B" are two entries. The returned map serves the reference
 * checks; for products only the duplicate check matters.
 */
function uniqueIds<T extends { id: string }>(items: T[], where: string): Map<string, T> {
  const byId = new Map<string, T>();
  for (const item of items) {
    if (byId.has(item.id)) throw new CatalogueError(`${where}: id "${item.id}" appears twice`);
    byId.set(item.id, item);
  }
  return byId;
}

function readProduct(value: unknown, where: string): CatalogueProduct {
  const map = fields(value, where, [
    'id',
    'name',
    'brand',
    'type',
    'isFoldingScreen',
    'models',
    'system',
    'screenClass',
  ]);
  // `??` turns an explicit null into false as well. `system` and `screenClass` take their defaults
  // only when undefined, so a null there is refused.
  const isFoldingScreen = map.isFoldingScreen ?? false;
  if (typeof isFoldingScreen !== 'boolean')
    throw new CatalogueError(`${where}.isFoldingScreen: expected a boolean`);
  const models = list(map, 'models', where).map((model, index) => {
    if (typeof model !== 'string' || model.trim() === '') {
      throw new CatalogueError(`${where}.models[${index}]: expected a non-empty string`);
    }
    if (model.length > maxIdLength) throw new CatalogueError(`${where}.models[${index}]: too long`);
    return model.trim();
  });
  if (models.length === 0)
    throw new CatalogueError(`${where}.models: a product needs at least one designation`);
  // Compared by key, not spelling: "ab-1" and "AB-1 " are two models but one key, so sizes 1 and 2
  // differ and the product is refused.
  const keys = new Set(models.map(designationKey));
  if (keys.size !== models.length) throw new CatalogueError(`${where}.models: a designation appears twice`);
  return {
    id: text(map, 'id', where, maxIdLength),
    name: text(map, 'name', where, maxNameLength),
    brand: text(map, 'brand', where, maxIdLength),
    type: text(map, 'type', where, maxIdLength),
    isFoldingScreen,
    models,
    system: map.system === undefined ? defaultSystem : text(map, 'system', where, maxSystemLength),
    screenClass: map.screenClass === undefined ? null : screenClass(map.screenClass, `${where}.screenClass`),
  };
}

function screenClass(value: unknown, where: string): string {
  // A value that is not a string ends as null, like a failed match, and gets the same message. The
  // pattern is anchored and nothing is trimmed, so blanks around the text are refused too.
  const parts = typeof value === 'string' ? screenClassPattern.exec(value) : null;
  if (!parts) throw new CatalogueError(`${where}: expected a screen class such as "393x852@3"`);
  // Compared as numbers, because as text "1000" would sort before "393". "852x393@3" is refused
  // since 852 > 393; equal sides pass.
  if (Number(parts[1]) > Number(parts[2]))
    throw new CatalogueError(`${where}: the narrow side comes first ("393x852@3")`);
  return value as string;
}

/** Reads and checks a catalogue; every fault names where it is. */
export function parseCatalogue(value: unknown): Catalogue {
  const root = fields(value, 'catalogue', ['brands', 'types', 'products']);
  const brands = list(root, 'brands', 'catalogue').map((item, i) => {
    const where = `brands[${i}]`;
    const map = fields(item, where, ['id', 'name']);
    return { id: text(map, 'id', where, maxIdLength), name: text(map, 'name', where, maxNameLength) };
  });
  const types = list(root, 'types', 'catalogue').map((item, i) => {
    const where = `types[${i}]`;
    const map = fields(item, where, ['id', 'name']);
    return { id: text(map, 'id', where, maxIdLength), name: text(map, 'name', where, maxNameLength) };
  });
  const products = list(root, 'products', 'catalogue').map((item, i) => readProduct(item, `products[${i}]`));
  const brandIds = uniqueIds(brands, 'brands');
  const typeIds = uniqueIds(types, 'types');
  // Done before the loop below, whose messages name a product by its id alone and would be
  // ambiguous if two shared it.
  uniqueIds(products, 'products');

  // One designation is one physical phone, so every product it names must agree on folding.
  const folding = new Map<string, boolean>();
  for (const product of products) {
    if (!brandIds.has(product.brand))
      throw new CatalogueError(`product "${product.id}": unknown brand "${product.brand}"`);
    if (!typeIds.has(product.type))
      throw new CatalogueError(`product "${product.id}": unknown type "${product.type}"`);
    for (const model of product.models) {
      const key = designationKey(model);
      const earlier = folding.get(key);
      // Tested against undefined because a stored false is a real answer. If a folding product has
      // "cd-2" and a later one that does not fold has "CD-2", the key "cd-2" yields true against
      // false and the file is refused.
      if (earlier !== undefined && earlier !== product.isFoldingScreen) {
        throw new CatalogueError(`designation "${model}": products disagree on isFoldingScreen`);
      }
      folding.set(key, product.isFoldingScreen);
    }
  }
  return { brands, types, products };
}
