/*
 * Pins the JSON form of the product-match answer and the device summary: defaults, member order,
 * the round trip and the refusal of wrong types. Most cases start from one complete product and
 * change a single member, so a failure points at that member. Where order or omission matters, the
 * serialized text is compared, because toEqual ignores the order of keys.
 */
import { describe, expect, it } from 'vitest';
import { HomeResultBean } from './home_result_bean';
import { RecordTypeError } from './json_reader';
import { OriginProducts } from './origin_products';
import { PhoneMsg } from './phone_msg';

/**
 * Serves as the brand record and, with a few members overridden, as the type record too, since
 * both have the same members here.
 */
const brand = {
  id: 'huawei',
  constantName: '华为',
  constantType: 1,
  code: 'HW',
  orderNum: 1,
  level: null,
  imgPath: null,
  priceImage: null,
  isShow: true,
  isShowCustomer: 1,
};

// Every member, in wire order, with values of the allowed types.
const fullProduct = {
  id: 'huawei-mate-x5',
  productName: 'Mate X5',
  productNickName: { alias: ['X5'] },
  imgPath: 'https://img.example/x5.png',
  price: 8999.5,
  isShow: true,
  orderNum: '3',
  os: 'Android',
  recycleProductConstantByConstantTypeId: { ...brand, id: 'phone', constantName: '手机', constantType: 2 },
  recycleProductConstantByConstantBrandId: brand,
  lastUpdatePriceTime: '2024-05-01 10:00:00',
  constantBrandId: 'huawei',
  brandName: '华为',
  productTypeId: 'phone',
  maxPrice: 12000,
  brandId: 'huawei',
  typeId: 'phone',
  typeName: '手机',
  check: false,
  recoveryPrice: 5600,
};

describe('PhoneMsg and OriginProducts readers', () => {
  // An empty object is a valid answer: nothing is required, and each member falls back to its own
  // default.
  it('reads an empty payload as no list, not folding and an unknown match', () => {
    const msg = PhoneMsg.fromJson({});
    expect({
      list: msg.originProducts,
      folding: msg.isFoldingScreen,
      match: msg.match,
      bill: msg.billProduct,
    }).toEqual({ list: null, folding: false, match: null, bill: null });
    // The text shows what the object comparison above cannot: the missing list is left out
    // altogether, while the other null members are written as null.
    expect(JSON.stringify(msg.toJson())).toBe('{"billProduct":null,"isFoldingScreen":false,"match":null}');
  });

  it('keeps an empty list apart from no list', () => {
    expect(PhoneMsg.fromJson({ originProducts: [] }).originProducts).toEqual([]);
    // An explicit null is read like an absent member, so it gives null and not an empty list.
    expect(PhoneMsg.fromJson({ originProducts: null }).originProducts).toBeNull();
  });

  // The payload has both nested records and a list, because a missing one would be left out and
  // its place in the order would go untested.
  it('writes back every member in wire order, any-typed members unchanged', () => {
    const payload = {
      billProduct: { billNo: 'B1' },
      originProducts: [fullProduct],
      isFoldingScreen: true,
      match: true,
    };
    // Compared as text so that a member written in the wrong place fails. A member missing from
    // either the reader or the writer shows up here as well.
    expect(JSON.stringify(PhoneMsg.fromJson(payload).toJson())).toBe(JSON.stringify(payload));
  });

  it('takes the defaults for absent and null members and writes no nested record it does not have', () => {
    // Covers both ways of having no value: id and price are null, most others are absent. The id
    // becomes an empty string but the price stays null, following each field's default.
    const product = OriginProducts.fromJson({ id: null, productName: 'P', price: null });
    // The two nested records are missing from the expected object on purpose; writing them as null
    // would fail the comparison.
    expect(product.toJson()).toEqual({
      id: '',
      productName: 'P',
      productNickName: null,
      imgPath: null,
      price: null,
      isShow: null,
      orderNum: null,
      os: null,
      lastUpdatePriceTime: null,
      constantBrandId: null,
      brandName: '',
      productTypeId: '',
      maxPrice: null,
      brandId: null,
      typeId: null,
      typeName: null,
      check: null,
      recoveryPrice: null,
    });
  });

  // Each row breaks one member and leaves the rest valid. Nothing is converted: 'true' is not
  // taken as true, 1 is not taken as a boolean, and '99' is not taken as a number. The nested
  // array row matters because typeof reports an array as an object, so the reader has to rule
  // arrays out separately. The last rows reach into the brand and type records, whose errors must
  // pass through the outer readers.
  it.each([
    { member: '"id" holding a number', payload: { originProducts: [{ ...fullProduct, id: 42 }] } },
    { member: '"isFoldingScreen" holding a string', payload: { isFoldingScreen: 'true' } },
    { member: '"match" holding a number', payload: { match: 1 } },
    { member: '"originProducts" holding an object', payload: { originProducts: { id: 'a' } } },
    {
      member: 'an "originProducts" element that is not an object',
      payload: { originProducts: [fullProduct, 'p2'] },
    },
    { member: 'an "originProducts" element that is an array', payload: { originProducts: [[fullProduct]] } },
    { member: '"price" holding a string', payload: { originProducts: [{ ...fullProduct, price: '99' }] } },
    { member: '"isShow" holding a number', payload: { originProducts: [{ ...fullProduct, isShow: 1 }] } },
    {
      member: '"brandName" holding a boolean',
      payload: { originProducts: [{ ...fullProduct, brandName: false }] },
    },
    {
      member: 'a brand record that is a string',
      payload: { originProducts: [{ ...fullProduct, recycleProductConstantByConstantBrandId: '华为' }] },
    },
    {
      member: '"constantName" of the brand holding a number',
      payload: {
        originProducts: [
          { ...fullProduct, recycleProductConstantByConstantBrandId: { ...brand, constantName: 7 } },
        ],
      },
    },
    {
      member: '"constantType" of the type holding a string',
      payload: {
        originProducts: [
          { ...fullProduct, recycleProductConstantByConstantTypeId: { ...brand, constantType: '2' } },
        ],
      },
    },
  ])('fails on $member', ({ payload }) => {
    // The call is wrapped in a function so that expect can catch the error. Only its class is
    // checked, not the message, so rewording the message does not break these rows.
    expect(() => PhoneMsg.fromJson(payload)).toThrow(RecordTypeError);
  });

  // Both rows without a usable brand name expect two leading blanks: the separator is kept even
  // when nothing stands before it. A brand record that has only an id gives the same text as no
  // record.
  it.each([
    { name: 'brand and product', json: fullProduct, text: '华为  Mate X5' },
    { name: 'no brand record', json: { productName: 'Galaxy S24' }, text: '  Galaxy S24' },
    {
      name: 'a brand record without a name',
      json: { productName: 'Galaxy S24', recycleProductConstantByConstantBrandId: { id: 's' } },
      text: '  Galaxy S24',
    },
  ])('getBrandStr with $name', ({ json, text }) => {
    // getBrandStr is a getter, so it is read without parentheses despite its name.
    expect(OriginProducts.fromJson(json).getBrandStr).toBe(text);
  });
});

describe('HomeResultBean', () => {
  // Compared as one literal text, which fixes the names, the order and the empty values at once.
  // It also shows that productSource is left out while it is null; a settled product would add it
  // after cpu.
  it('writes exactly the sixteen members in order, empty until filled', () => {
    expect(new HomeResultBean().toJsonText()).toBe(
      '{"appName":"","appNetwork":"","appVersion":"","brandName":"","deviceId":"","deviceName":"","modelName":"",' +
        '"modelId":"","systemType":"","systemVersion":"","systemRoot":"","systemMemory":"","systemDisk":"",' +
        '"systemResolution":"","systemMultiTouch":"","cpu":""}',
    );
  });

  it('writes non-ASCII characters as they are', () => {
    const bean = new HomeResultBean();
    bean.systemRoot = '否';
    bean.systemMultiTouch = '支持';
    expect(bean.toJsonText()).toContain('"systemRoot":"否"');
    expect(bean.toJsonText()).toContain('"systemMultiTouch":"支持"');
  });
});
