import { OriginProducts } from '../../src/contract/bean/origin_products';
import { PhoneMsg } from '../../src/contract/bean/phone_msg';
import { ProductCandidates } from '../../src/contract/bean/product_candidates';
import type { CandidateClues } from '../../src/contract/request_bodies';
import { designationKey } from './catalogue';
import {
  RecycleProductConstantByConstantBrandId,
  RecycleProductConstantByConstantTypeId,
} from '../../src/contract/bean/recycle_product_constant';
import type { ProductRow } from '../storage/sqlite/catalogue_tables';

// The app's own records write the answer, so the server cannot drift from what the app reads.
function toOriginProduct(row: ProductRow): OriginProducts {
  const product = new OriginProducts();
  product.id = row.id;
  product.productName = row.name;
  product.isShow = true;
  product.orderNum = row.orderNum;
  product.os = row.system;
  const type = new RecycleProductConstantByConstantTypeId();
  type.id = row.typeId;
  type.constantName = row.typeName;
  type.constantType = 2;
  product.recycleProductConstantByConstantTypeId = type;
  const brand = new RecycleProductConstantByConstantBrandId();
  brand.id = row.brandId;
  brand.constantName = row.brandName;
  brand.constantType = 1;
  brand.orderNum = row.brandOrder;
  product.recycleProductConstantByConstantBrandId = brand;
  product.constantBrandId = row.brandId;
  product.brandName = row.brandName;
  product.productTypeId = row.typeId;
  product.brandId = row.brandId;
  product.typeId = row.typeId;
  product.typeName = row.typeName;
  return product;
}

/** The product-match payload: every product the designation names; an empty list for none. */
export function productMatchAnswer(rows: readonly ProductRow[]): Record<string, unknown> {
  const answer = new PhoneMsg();
  answer.originProducts = rows.map(toOriginProduct);
  answer.isFoldingScreen = rows.some((row) => row.isFolding);
  answer.match = rows.length > 0;
  return answer.toJson();
}

/**
 * The products a phone may be when its designation names none: those of its platform, of its brand when
 * it names one the catalogue knows by id or name, and, where its screen is known, of that screen. A
 * screen no product has narrows nothing (an iPhone with its display zoomed); an unknown platform or
 * brand fits nothing.
 */
export function candidateProducts(products: readonly ProductRow[], clues: CandidateClues): ProductRow[] {
  const system = designationKey(clues.system);
  const brand = designationKey(clues.brand);
  if (system === '') return [];
  const fitting = products.filter(
    (row) =>
      designationKey(row.system) === system &&
      (brand === '' || designationKey(row.brandId) === brand || designationKey(row.brandName) === brand),
  );
  const screen = clues.screenClass.trim();
  const ofScreen = screen === '' ? [] : fitting.filter((row) => row.screenClass === screen);
  return ofScreen.length > 0 ? ofScreen : fitting;
}

/** The candidates' payload, in the catalogue's display order. */
export function candidatesAnswer(rows: readonly ProductRow[]): Record<string, unknown> {
  const answer = new ProductCandidates();
  answer.originProducts = rows.map(toOriginProduct);
  answer.foldingProductIds = rows.filter((row) => row.isFolding).map((row) => row.id);
  return answer.toJson();
}
