import type { FastifyInstance } from 'fastify';
import { isUtf8 } from 'node:buffer';
import { ApiCode, ApiFailure } from './envelope';

/** In a `u` pattern a proper pair is one code point, so only lone surrogates match. */
const loneSurrogate = /\p{Cs}/u;

export const hasLoneSurrogate = (text: string): boolean => loneSurrogate.test(text);

export const loneSurrogateFailure = (): ApiFailure =>
  new ApiFailure(ApiCode.invalidBody, '请求体含有无效的 Unicode 字符（不成对的代理项）');

const notJson = (): ApiFailure => new ApiFailure(ApiCode.notJson, '请求体不是 JSON', 400);

/** A \u escape of a surrogate: UTF-8 that passed the check can hold lone surrogates only this way. */
export const surrogateEscape = /(?<!\\)(?:\\\\)*\\u[dD][89a-fA-F]/;

function strictReviver(this: unknown, key: string, member: unknown): unknown {
  if (hasLoneSurrogate(key) || (typeof member === 'string' && hasLoneSurrogate(member))) {
    throw loneSurrogateFailure();
  }
  if (key === '__proto__') throw notJson();
  if (key === 'constructor' && typeof member === 'object' && member !== null && 'prototype' in member) {
    throw notJson();
  }
  return member;
}

/**
 * Parses a JSON body strictly: the bytes must be UTF-8, no text may hold a lone surrogate, and members that
 * could reach an object's prototype are refused. Bodies that cannot hold either are parsed the fast way.
 */
export function parseJsonBody(body: Buffer): unknown {
  if (body.length === 0) throw notJson();
  if (!isUtf8(body)) throw new ApiFailure(ApiCode.invalidBody, '请求体含有无效的 UTF-8 字节');
  const text = body.toString('utf8');
  const suspicious = surrogateEscape.test(text) || text.includes('__proto__') || text.includes('constructor');
  try {
    return suspicious ? JSON.parse(text, strictReviver) : JSON.parse(text);
  } catch (error) {
    if (error instanceof ApiFailure) throw error;
    throw notJson();
  }
}

/** A header value as the UTF-8 text the client meant; Node hands header bytes over as Latin-1. */
export function utf8Header(value: string, name: string): string {
  const bytes = Buffer.from(value, 'latin1');
  if (!isUtf8(bytes)) throw new ApiFailure(ApiCode.invalidBody, `请求头 ${name} 不是有效的 UTF-8 文本`);
  return bytes.toString('utf8');
}

/** Reads JSON bodies with `parseJsonBody` instead of Fastify's parser. */
export function registerJsonBody(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body, done) => {
    try {
      done(null, parseJsonBody(body as Buffer));
    } catch (error) {
      done(error as ApiFailure);
    }
  });
}
