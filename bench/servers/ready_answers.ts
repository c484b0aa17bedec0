/*
 * Builds the match answers once, as the module loads, so a request to a reference server costs a
 * key and a Map lookup instead of building and serialising an answer. Table and lookup both go
 * through `designationKey`, so they agree on what counts as the same designation.
 */
import { designationKey } from '../../server/products/catalogue';
import type { ProductRow } from '../../server/storage/sqlite/catalogue_tables';
import { ok } from '../../server/http/envelope';
import { productMatchAnswer } from '../../server/products/product_answer';
import { bigCatalogue } from './big_catalogue';

/** The big catalogue's match answers made ahead, by designation key, for the reference servers. */
function answers(): Map<string, string> {
  const catalogue = bigCatalogue();
  const brands = new Map(catalogue.brands.map((brand, i) => [brand.id, { ...brand, order: i + 1 }]));
  const types = new Map(catalogue.types.map((type) => [type.id, type]));
  const rows = new Map<string, ProductRow[]>();
  catalogue.products.forEach((product, i) => {
    // A product whose brand is not in the catalogue's list would throw below, while the module
    // loads and before a server listens.
    const brand = brands.get(product.brand)!;
    const row: ProductRow = {
      id: product.id,
      name: product.name,
      isFolding: product.isFoldingScreen,
      orderNum: i + 1,
      brandId: brand.id,
      brandName: brand.name,
      brandOrder: brand.order,
      system: product.system,
      screenClass: product.screenClass,
      typeId: product.type,
      typeName: types.get(product.type)!.name,
    };
    for (const model of product.models) {
      const key = designationKey(model);
      // Products sharing a key are gathered in catalogue order, so one answer is made from all
      // their rows.
      rows.set(key, [...(rows.get(key) ?? []), row]);
    }
  });
  const ready = new Map<string, string>();
  for (const [key, products] of rows) ready.set(key, JSON.stringify(ok(productMatchAnswer(products))));
  return ready;
}

const ready = answers();
/**
 * An unknown designation gets this ready answer, made from no rows, rather than an error.
 */
const none = JSON.stringify(ok(productMatchAnswer([])));

/** The ready answer to a match for this designation. */
export const readyAnswer = (originModel: string): string => ready.get(designationKey(originModel)) ?? none;
