import { exactObject, stringMember } from './body_rules';

const maxModelLength = 100;

/** The designation a product-match body asks for, after the strict body checks. */
export function matchDesignation(value: unknown): string {
  const body = exactObject(value, ['originModel', 'system', 'billNo'], '请求体');
  const originModel = stringMember(body, 'originModel', maxModelLength);
  stringMember(body, 'system', 20);
  stringMember(body, 'billNo', 64);
  return originModel;
}
