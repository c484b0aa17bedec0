import type { FastifyRequest } from 'fastify';
import { Type, type TObject, type TProperties } from 'typebox';
import { invalid, shown } from './body_rules';
import type { ApiFailure } from './envelope';

/** The validator's options: a body is checked as sent, never coerced (1 into "1"), stripped or filled in. */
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
 * A JSON object with exactly these members, each required unless marked optional. The validator stops at
 * its first fault; the `allOf` makes that the one a reader meets first: not an object, an unknown member,
 * then member by member in the order written here, each missing, of the wrong type or out of bounds.
 */
export function exactBody<Members extends TProperties>(members: Members): TObject<Members> {
  const names = Object.keys(members);
  const required = new Set<string>((Type.Object(members) as TObject).required ?? []);
  return Type.Object(members, {
    additionalProperties: false,
    allOf: [
      { properties: Object.fromEntries(names.map((name) => [name, true])), additionalProperties: false },
      ...names.map((name) => ({
        ...(required.has(name) && { required: [name] }),
        properties: { [name]: members[name] },
      })),
    ],
  });
}

interface SchemaFault {
  readonly keyword: string;
  readonly instancePath: string;
  readonly params: Record<string, unknown>;
}

interface MemberSchema {
  readonly type?: unknown;
  readonly minimum?: number;
  readonly maximum?: number;
}

const typeNames: Record<string, string> = { string: '字符串', array: '数组', boolean: ' true 或 false' };

/** A message of its own, or one made from the fault's parameters (the member it names). */
export type FaultMessage = string | ((params: Readonly<Record<string, unknown>>) => string);

/**
 * Messages of their own, by member ("amount", or "amount/cents" within it) and then by the bound it broke,
 * "*" for any. A member's messages also cover what lies within it.
 */
export type FaultMessages = Readonly<Record<string, Readonly<Record<string, FaultMessage>>>>;

/** The member's own message for a fault, the nearest one first. */
function ownMessage(fault: SchemaFault, messages: FaultMessages): string | undefined {
  const path = fault.instancePath.split('/').slice(1);
  if (fault.keyword === 'required') path.push(String(fault.params.missingProperty));
  for (let length = path.length; length > 0; length -= 1) {
    const own = messages[path.slice(0, length).join('/')];
    const message = own?.[fault.keyword] ?? own?.['*'];
    if (message !== undefined) return typeof message === 'string' ? message : message(fault.params);
  }
  return undefined;
}

/** The refusal the app shows for the first fault of a body of `schema`. */
function bodyFault(fault: SchemaFault, schema: TObject, messages: FaultMessages = {}): ApiFailure {
  const own = ownMessage(fault, messages);
  if (own !== undefined) return invalid(own);
  const member = fault.instancePath.split('/')[1];
  if (member === undefined) {
    switch (fault.keyword) {
      case 'additionalProperties':
        return invalid(`请求体含有不支持的字段：${shown(String(fault.params.additionalProperty))}`);
      case 'required':
        return invalid(`请求体缺少字段：${String(fault.params.missingProperty)}`);
      default:
        return invalid('请求体必须是 JSON 对象');
    }
  }
  const { type, minimum, maximum } = (schema.properties[member] ?? {}) as MemberSchema;
  // A whole number has one message for its type and both its bounds.
  if (type === 'integer') return invalid(`请求体字段 ${member} 必须是 ${minimum} 到 ${maximum} 的整数`);
  if (fault.keyword === 'maxLength') {
    return invalid(`请求体字段 ${member} 过长（最多 ${String(fault.params.limit)} 个字符）`);
  }
  const expected = String(fault.params.type);
  return invalid(`请求体字段 ${member} 必须是${typeNames[expected] ?? expected}`);
}

/**
 * The body as its route's schema types it, or the refusal of its first fault. Routes leave the refusal
 * to this call (`attachValidation`), so checks the handler makes before it keep their turn.
 */
export function validBody<Body>(
  request: FastifyRequest & { readonly body: Body },
  messages?: FaultMessages,
): Body {
  const error = request.validationError;
  if (!error) return request.body;
  const fault = (error.validation as readonly SchemaFault[] | undefined)?.[0];
  const schema = request.routeOptions.schema?.body as TObject | undefined;
  if (fault === undefined || schema === undefined) throw error;
  throw bodyFault(fault, schema, messages);
}
