/*
 * Reads a catalogue constant from parsed JSON into a record and writes it back as a plain map.
 * Each concrete class adds only a `fromJson`, which passes a new instance through the shared
 * `fill`; `toJson` is inherited, so both kinds of record come out with the same keys.
 */
import { JsonReader, type JsonMap } from './json_reader';

/** A catalogue constant (a product's brand or type), shaped alike for both. */
abstract class RecycleProductConstant {
  id: unknown = null;
  constantName: string | null = null;
  constantType: number | null = null;
  code: unknown = null;
  orderNum: unknown = null;
  level: unknown = null;
  imgPath: unknown = null;
  priceImage: unknown = null;
  isShow: unknown = null;
  isShowCustomer: unknown = null;

  /**
   * Returns `this`, so each `fromJson` gets its own concrete class back without a cast.
   */
  protected fill(map: JsonMap, record: string): this {
    const read = new JsonReader(map, record);
    this.id = read.any('id');
    // `?? null` turns an undefined from the reader into null, the only empty value the field's
    // type allows.
    this.constantName = read.string('constantName') ?? null;
    this.constantType = read.number('constantType') ?? null;
    this.code = read.any('code');
    this.orderNum = read.any('orderNum');
    this.level = read.any('level');
    this.imgPath = read.any('imgPath');
    this.priceImage = read.any('priceImage');
    this.isShow = read.any('isShow');
    this.isShowCustomer = read.any('isShowCustomer');
    return this;
  }

  /**
   * The keys match those `fill` reads; a field added in one place only is lost in a round trip.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      constantName: this.constantName,
      constantType: this.constantType,
      code: this.code,
      orderNum: this.orderNum,
      level: this.level,
      imgPath: this.imgPath,
      priceImage: this.priceImage,
      isShow: this.isShow,
      isShowCustomer: this.isShowCustomer,
    };
  }
}

export class RecycleProductConstantByConstantBrandId extends RecycleProductConstant {
  static fromJson(map: JsonMap): RecycleProductConstantByConstantBrandId {
    return new RecycleProductConstantByConstantBrandId().fill(map, 'RecycleProductConstantByConstantBrandId');
  }
}

export class RecycleProductConstantByConstantTypeId extends RecycleProductConstant {
  static fromJson(map: JsonMap): RecycleProductConstantByConstantTypeId {
    return new RecycleProductConstantByConstantTypeId().fill(map, 'RecycleProductConstantByConstantTypeId');
  }
}
