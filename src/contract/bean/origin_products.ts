/*
 * Converts a catalogue product between decoded JSON and a typed object. Reading goes through one
 * reader that checks each member's type, and the two nested constant records are handed on to
 * their own classes. Writing rebuilds a plain object in a fixed member order. Absent and null
 * members are treated alike on reading, so the difference between them is not kept.
 */
import { JsonReader, type JsonMap } from './json_reader';
import {
  RecycleProductConstantByConstantBrandId,
  RecycleProductConstantByConstantTypeId,
} from './recycle_product_constant';

/** One catalogue product that the phone may be. */
export class OriginProducts {
  /**
   * Members that default to an empty string can be used as text without a null check; the nullable
   * ones keep "not sent" apart from a real value such as a price of 0.
   */
  id = '';
  productName = '';
  /**
   * Typed unknown because the JSON type is not checked: a string, number or object is kept as it
   * came and written back unchanged.
   */
  productNickName: unknown = null;
  imgPath: string | null = null;
  price: number | null = null;
  isShow: boolean | null = null;
  orderNum: unknown = null;
  os: unknown = null;
  /**
   * Null when no record was sent, and then left out of the written JSON instead of being written
   * as null.
   */
  recycleProductConstantByConstantTypeId: RecycleProductConstantByConstantTypeId | null = null;
  recycleProductConstantByConstantBrandId: RecycleProductConstantByConstantBrandId | null = null;
  lastUpdatePriceTime: unknown = null;
  constantBrandId: string | null = null;
  brandName = '';
  productTypeId = '';
  maxPrice: number | null = null;
  brandId: string | null = null;
  typeId: string | null = null;
  typeName: string | null = null;
  check: boolean | null = null;
  recoveryPrice: number | null = null;

  /**
   * Throws RecordTypeError at the first member of the wrong type, so no half-filled product is
   * returned. An id of 42 fails with: OriginProducts."id" should be a string, found number.
   * Members not read here are dropped.
   */
  static fromJson(map: JsonMap): OriginProducts {
    const read = new JsonReader(map, 'OriginProducts');
    const product = new OriginProducts();
    product.id = read.string('id') ?? '';
    product.productName = read.string('productName') ?? '';
    product.productNickName = read.any('productNickName');
    product.imgPath = read.string('imgPath') ?? null;
    // The ?? operator replaces only a missing value, so a price of 0 stays 0; || would turn it
    // into null.
    product.price = read.number('price') ?? null;
    product.isShow = read.boolean('isShow') ?? null;
    product.orderNum = read.any('orderNum');
    product.os = read.any('os');
    // An empty object still counts as a record, since any object is truthy; only an absent or null
    // member gives null.
    const type = read.object('recycleProductConstantByConstantTypeId');
    product.recycleProductConstantByConstantTypeId = type
      ? RecycleProductConstantByConstantTypeId.fromJson(type)
      : null;
    const brand = read.object('recycleProductConstantByConstantBrandId');
    product.recycleProductConstantByConstantBrandId = brand
      ? RecycleProductConstantByConstantBrandId.fromJson(brand)
      : null;
    product.lastUpdatePriceTime = read.any('lastUpdatePriceTime');
    product.constantBrandId = read.string('constantBrandId') ?? null;
    product.brandName = read.string('brandName') ?? '';
    product.productTypeId = read.string('productTypeId') ?? '';
    product.maxPrice = read.number('maxPrice') ?? null;
    product.brandId = read.string('brandId') ?? null;
    product.typeId = read.string('typeId') ?? null;
    product.typeName = read.string('typeName') ?? null;
    product.check = read.boolean('check') ?? null;
    product.recoveryPrice = read.number('recoveryPrice') ?? null;
    return product;
  }

  /** The brand, two blanks, the product name. */
  get getBrandStr(): string {
    // The brand comes from the nested record, not from brandName. Without that record the text
    // still starts with the two blanks, as in "  Galaxy S24".
    return `${this.recycleProductConstantByConstantBrandId?.constantName ?? ''}  ${this.productName}`;
  }

  /**
   * JSON.stringify follows the order of this literal, so moving a member changes the text sent.
   * Spreading null adds nothing, which is how a missing nested record disappears, while plain
   * members are written even when null.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      productName: this.productName,
      productNickName: this.productNickName,
      imgPath: this.imgPath,
      price: this.price,
      isShow: this.isShow,
      orderNum: this.orderNum,
      os: this.os,
      ...(this.recycleProductConstantByConstantTypeId && {
        recycleProductConstantByConstantTypeId: this.recycleProductConstantByConstantTypeId.toJson(),
      }),
      ...(this.recycleProductConstantByConstantBrandId && {
        recycleProductConstantByConstantBrandId: this.recycleProductConstantByConstantBrandId.toJson(),
      }),
      lastUpdatePriceTime: this.lastUpdatePriceTime,
      constantBrandId: this.constantBrandId,
      brandName: this.brandName,
      productTypeId: this.productTypeId,
      maxPrice: this.maxPrice,
      brandId: this.brandId,
      typeId: this.typeId,
      typeName: this.typeName,
      check: this.check,
      recoveryPrice: this.recoveryPrice,
    };
  }
}
