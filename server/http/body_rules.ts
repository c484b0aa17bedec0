import { ApiCode, ApiFailure } from './envelope';
import { loneSurrogateFailure, surrogateEscape } from './text_hygiene';

export type Body = Record<string, unknown>;

/** Echoed names are cut short, so a hostile body cannot fill the answer. */
export function shown(name: string): string {
  return name.length > 40 ? `${name.slice(0, 40)}…` : name;
}

export function invalid(msg: string): ApiFailure {
  return new ApiFailure(ApiCode.invalidBody, msg);
}

/** A JSON object with exactly the listed members: unknown members are refused, not ignored. */
export function exactObject(value: unknown, allowed: readonly string[], what: string): Body {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw invalid(`${what}必须是 JSON 对象`);
  }
  for (const key of Object.keys(value)) {
    if (!allowed.includes(key)) throw invalid(`${what}含有不支持的字段：${shown(key)}`);
  }
  return value as Body;
}

/** A string member, checked without coercion: 1 is not "1". */
export function stringMember(body: Body, key: string, maxLength: number, what = '请求体'): string {
  const value = body[key];
  if (value === undefined) throw invalid(`${what}缺少字段：${key}`);
  if (typeof value !== 'string') throw invalid(`${what}字段 ${key} 必须是字符串`);
  if (value.length > maxLength) throw invalid(`${what}字段 ${key} 过长（最多 ${maxLength} 个字符）`);
  return value;
}

/**
 * A member that carries a JSON object as compact text, exactly as JSON.stringify writes it: blanks between
 * tokens, escaped characters and repeated members would let a client pad what is stored.
 */
export function jsonObjectText(text: string, key: string, what: string): Body {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw invalid(`${what}（${key}）不是合法的 JSON 文本`);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw invalid(`${what}（${key}）必须是 JSON 对象`);
  }
  if (JSON.stringify(value) !== text) {
    throw invalid(`${what}（${key}）必须是紧凑的 JSON 文本：不能有多余的空白、转义或重复的字段`);
  }
  // A compact text keeps a surrogate escaped only when it stands alone.
  if (surrogateEscape.test(text)) throw loneSurrogateFailure();
  return value as Body;
}
