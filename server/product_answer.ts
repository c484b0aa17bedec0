/*
 * Turns catalogue rows into the JSON object of a product match. Each row becomes a product record
 * with nested type and brand records, and productMatchAnswer gathers these in a PhoneMsg, whose
 * toJson gives the result.
 */
import { OriginProducts } from '../src/general/bean/origin_products';
import { PhoneMsg } from '../src/general/bean/phone_msg';
import {
  RecycleProductConstantByConstantBrandId,
  RecycleProductConstantByConstantTypeId,
} from '../src/general/bean/recycle_product_constant';
import type { ProductRow } from './catalogue_store';

// The app's own records write the answer, so the server cannot drift from what the app reads.
function toOriginProduct(row: ProductRow): OriginProducts {
  const product = new OriginProducts();
  product.id = row.id;
  product.productName = row.name;
  product.isShow = true;
  product.orderNum = row.orderNum;
  product.os = 'Android';
  // Type and brand go out twice, as nested records and as flat ids and names on the product. Both
  // come from the same row, so a change to one form belongs in the other too.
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
  // One folding row is enough to set isFoldingScreen for the whole answer. With no rows, `some`
  // gives false and match is false, so the empty case needs no branch.
  const answer = new PhoneMsg();
  answer.originProducts = rows.map(toOriginProduct);
  answer.isFoldingScreen = rows.some((row) => row.isFolding);
  answer.match = rows.length > 0;
  return answer.toJson();
}
