import type { FastifyRequest } from 'fastify';
import { Type, type TObject, type TProperties } from 'typebox';
import { invalid, shown } from './body_rules';
import type { ApiFailure } from './envelope';

/** The validator's options: a body is checked as sent, never coerced (1 for "1"), trimmed or filled in. */
export const bodyValidation = {
  coerceTypes: false,
  removeAdditional: false,
  useDefaults: false,
  // A length is counted as JavaScript counts it, in UTF-16 units, as stored.
  unicode: false,
  logger: {
    log: (...args: unknown[]) => console.log(...args),
    // Ajv still honours `unicode: false`, but calls it deprecated at every start; only that line goes.
    warn: (...args: unknown[]) => {
      if (!String(args[0]).startsWith('DEPRECATED: option unicode')) console.warn(...args);
    },
    error: (...args: unknown[]) => console.error(...args),
  },
};

/**
 * A JSON object with exactly these members, all of them required. The validator stops at its first
 * fault; the `allOf` makes that the one a reader meets first: not an object, an unknown member, then member
 * by member in the order written here, each missing, of the wrong type or out of bounds.
 */
export function exactBody<Members extends TProperties>(members: Members): TObject<Members> {
  const names = Object.keys(members);
  return Type.Object(members, {
    additionalProperties: false,
    allOf: [
      { properties: Object.fromEntries(names.map((name) => [name, true])), additionalProperties: false },
      ...names.map((name) => ({ required: [name], properties: { [name]: members[name] } })),
    ],
  });
}

interface SchemaFault {
  readonly keyword: string;
  readonly instancePath: string;
  readonly params: Record<string, unknown>;
}

const typeNames: Record<string, string> = { string: '字符串', array: '数组' };

/** Messages of their own, by member and then by the bound it broke. */
export type FaultMessages = Readonly<Record<string, Readonly<Record<string, string>>>>;

/** The refusal the app shows for a body's first fault; `what` names the body. */
export function bodyFault(fault: SchemaFault, what = '请求体', messages: FaultMessages = {}): ApiFailure {
  const member = fault.instancePath.split('/')[1];
  if (member === undefined) {
    switch (fault.keyword) {
      case 'additionalProperties':
        return invalid(`${what}含有不支持的字段：${shown(String(fault.params.additionalProperty))}`);
      case 'required':
        return invalid(`${what}缺少字段：${String(fault.params.missingProperty)}`);
      default:
        return invalid(`${what}必须是 JSON 对象`);
    }
  }
  const own = messages[member]?.[fault.keyword];
  if (own !== undefined) return invalid(own);
  switch (fault.keyword) {
    case 'type':
      return invalid(
        `${what}字段 ${member} 必须是${typeNames[String(fault.params.type)] ?? String(fault.params.type)}`,
      );
    case 'maxLength':
      return invalid(`${what}字段 ${member} 过长（最多 ${String(fault.params.limit)} 个字符）`);
    default:
      return invalid(`${what}字段 ${member} 不符合要求`);
  }
}

/**
 * The body as its route's schema types it, or the refusal of its first fault. Routes leave the refusal
 * to this call (`attachValidation`), so checks the handler makes before it keep their turn.
 */
export function validBody<Body>(
  request: FastifyRequest & { readonly body: Body },
  what?: string,
  messages?: FaultMessages,
): Body {
  const fault = (request.validationError?.validation as readonly SchemaFault[] | undefined)?.[0];
  if (request.validationError) {
    if (fault === undefined) throw request.validationError;
    throw bodyFault(fault, what, messages);
  }
  return request.body;
}
