import { JsonReader, type JsonMap } from './json_reader';
import { OriginProducts } from './origin_products';

/** The product-match answer: which catalogue products this phone can be. */
export class PhoneMsg {
  billProduct: unknown = null;
  /** null when the server sent no list at all, which is not the same as an empty list. */
  originProducts: OriginProducts[] | null = null;
  isFoldingScreen = false;
  match: boolean | null = null;

  static fromJson(map: JsonMap): PhoneMsg {
    const read = new JsonReader(map, 'PhoneMsg');
    const msg = new PhoneMsg();
    msg.billProduct = read.any('billProduct');
    msg.originProducts =
      read.objects('originProducts')?.map((element) => OriginProducts.fromJson(element)) ?? null;
    msg.isFoldingScreen = read.boolean('isFoldingScreen') ?? false;
    msg.match = read.boolean('match') ?? null;
    return msg;
  }

  toJson(): JsonMap {
    return {
      billProduct: this.billProduct,
      ...(this.originProducts && { originProducts: this.originProducts.map((product) => product.toJson()) }),
      isFoldingScreen: this.isFoldingScreen,
      match: this.match,
    };
  }
}
