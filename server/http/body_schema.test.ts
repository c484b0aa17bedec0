/*
 * Checks the body schema and its refusals through a real Fastify route, since which fault comes
 * first depends on the validator and the handler together. One app is built before the tests and
 * shared by them; a case posts a JSON body and reads back either the validated body or the
 * refusal's code and message. The last test builds an app of its own, because the warning it looks
 * for would come while an app starts.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { bodyValidation, exactBody, validBody } from './body_schema';
import { ApiFailure } from './envelope';

/**
 * The bounds are small so that short payloads break them: "PJX1" just fits `model`, "PJX110" does
 * not. The order of the members matters too, as the cases expect the fault of the earlier one.
 */
const body = exactBody({
  model: Type.String({ maxLength: 4 }),
  system: Type.String({ maxLength: 8 }),
  extras: Type.Array(Type.Unknown(), { maxItems: 0 }),
  attempt: Type.Integer({ minimum: 1, maximum: 9 }),
  restored: Type.Optional(Type.Union([Type.Boolean(), Type.Null()])),
});

/** A route that answers with the body as validated, or the refusal's code and message. */
async function bodyEcho(): Promise<FastifyInstance> {
  const app = Fastify({ ajv: { customOptions: bodyValidation } }).withTypeProvider<TypeBoxTypeProvider>();
  // With `attachValidation` the handler runs even for a faulty body and validBody throws the
  // refusal; without it Fastify would answer first and the catch below would see nothing.
  app.post('/', { schema: { body }, attachValidation: true }, (request) => {
    try {
      // Only the `maxItems` bound of `extras` has its own message, so a wrong type there still
      // gets the general one.
      return { body: validBody(request, { extras: { maxItems: '不收附加项' } }) };
    } catch (error) {
      if (!(error instanceof ApiFailure)) throw error;
      return { code: error.code, msg: error.message };
    }
  });
  await app.ready();
  return app;
}

let app: FastifyInstance;
beforeAll(async () => {
  app = await bodyEcho();
});
afterAll(() => app.close());

const post = async (payload: unknown): Promise<unknown> =>
  (
    await app.inject({
      method: 'POST',
      url: '/',
      payload: JSON.stringify(payload) as never,
      headers: { 'content-type': 'application/json' },
    })
  ).json();

describe('a body checked by its schema', () => {
  const valid = { model: 'PJX1', system: 'android', extras: [], attempt: 1 };

  it.each([valid, { ...valid, restored: true }, { ...valid, restored: null }])(
    'comes through untouched when it is valid: %j',
    async (payload) => {
      expect(await post(payload)).toEqual({ body: payload });
    },
  );

  it.each([
    { name: 'not an object', payload: [valid], msg: '请求体必须是 JSON 对象' },
    {
      name: 'an unknown member beside a missing one',
      payload: { imei: '1' },
      msg: '请求体含有不支持的字段：imei',
    },
    {
      name: 'an unknown member beside a wrong type',
      payload: { ...valid, model: 1, imei: '1' },
      msg: '请求体含有不支持的字段：imei',
    },
    {
      name: 'an earlier missing member before a later wrong type',
      payload: { system: 1, extras: [], attempt: 1 },
      msg: '请求体缺少字段：model',
    },
    {
      name: 'an earlier wrong type before a later missing member',
      payload: { model: 1, extras: [], attempt: 1 },
      msg: '请求体字段 model 必须是字符串',
    },
    {
      name: 'an earlier length before a later wrong type',
      payload: { model: 'PJX110', system: 1, extras: [], attempt: 1 },
      msg: '请求体字段 model 过长（最多 4 个字符）',
    },
    {
      name: 'a number for a string, never coerced',
      payload: { ...valid, system: 11 },
      msg: '请求体字段 system 必须是字符串',
    },
    { name: 'a string for an array', payload: { ...valid, extras: '' }, msg: '请求体字段 extras 必须是数组' },
    ...[0, 10, 1.5, '1'].map((attempt) => ({
      name: `${JSON.stringify(attempt)} for a whole number in its range`,
      payload: { ...valid, attempt },
      msg: '请求体字段 attempt 必须是 1 到 9 的整数',
    })),
    {
      name: 'a string for a flag',
      payload: { ...valid, restored: 'yes' },
      msg: '请求体字段 restored 必须是 true 或 false',
    },
    { name: 'a bound with a message of its own', payload: { ...valid, extras: [1] }, msg: '不收附加项' },
    // Four characters outside the BMP are eight UTF-16 units, as a string's length and its storage count.
    {
      name: 'a length counted in UTF-16 units',
      payload: { ...valid, model: '😀😀😀😀' },
      msg: '请求体字段 model 过长（最多 4 个字符）',
    },
  ])('is refused for $name with the first fault a reader meets', async ({ payload, msg }) => {
    // The cases share one code, so the message alone tells which fault won: in `{ model: 1,
    // extras: [], attempt: 1 }` the wrong type of `model` comes before the missing `system`.
    expect(await post(payload)).toEqual({ code: 1001, msg });
  });

  it('starts without a warning of its own', async () => {
    // The logger in bodyValidation looks up console.warn when it is called, so the spy has to be
    // set before the app is built.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await (await bodyEcho()).close();
    expect(warn).not.toHaveBeenCalled();
  });
});
