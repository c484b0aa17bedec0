import { JsonReader, RecordTypeError, type JsonMap } from './json_reader';
import { OriginProducts } from './origin_products';

/**
 * The catalogue's products that fit a phone whose designation names none: its brand and platform, and
 * for an iPhone its screen. The customer picks one; the folding ones are named, since the pick settles it.
 */
export class ProductCandidates {
  originProducts: OriginProducts[] = [];
  foldingProductIds: string[] = [];

  static fromJson(map: JsonMap): ProductCandidates {
    const read = new JsonReader(map, 'ProductCandidates');
    const candidates = new ProductCandidates();
    candidates.originProducts = (read.objects('originProducts') ?? []).map((element) =>
      OriginProducts.fromJson(element),
    );
    const folding = read.any('foldingProductIds') ?? [];
    if (!Array.isArray(folding) || folding.some((id) => typeof id !== 'string')) {
      throw new RecordTypeError('ProductCandidates', 'foldingProductIds', 'an array of strings', folding);
    }
    candidates.foldingProductIds = folding as string[];
    return candidates;
  }

  toJson(): JsonMap {
    return {
      originProducts: this.originProducts.map((product) => product.toJson()),
      foldingProductIds: this.foldingProductIds,
    };
  }
}
