import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { STATUS_CODES } from 'node:http';
import { isApi } from './api_envelope';
import { isDatabaseUnreachable } from '../storage/database_faults';
import { ApiCode, ApiFailure, type Envelope } from './envelope';
import { StorageFullError } from '../storage/inspection_storage';
import { logInternalError } from './request_log';
import { routePaths } from '../routes/api_routes';
import { ThrottledLog } from '../throttled_log';

/** Bodies are small JSON objects; anything larger is refused before it is parsed. */
export const bodyLimitBytes = 64 * 1024;

const appCalls = new Set<string>([routePaths.productMatch, routePaths.commit]);

/** Out of file handles: the process is busy, not broken; one line a minute says so. */
const handlesUsedUp = new Set(['EMFILE', 'ENFILE']);
const handlesLog = new ThrottledLog();
const databaseLog = new ThrottledLog();

function failureOf(error: FastifyError): ApiFailure {
  if (error instanceof ApiFailure) return error;
  if (handlesUsedUp.has(error.code)) {
    handlesLog.log(`out of file handles (${error.code}): requests are refused until some are freed`);
    return new ApiFailure(ApiCode.busy, '服务器繁忙，请稍后重试', 503);
  }
  if (error instanceof StorageFullError) {
    return new ApiFailure(ApiCode.storageFull, '服务器存储空间已满，请稍后重试', 507);
  }
  if (isDatabaseUnreachable(error)) {
    databaseLog.log(`database unreachable: requests are answered 503 until it is back (${error.message})`);
    return new ApiFailure(ApiCode.busy, '暂时无法连接数据库，请稍后重试', 503);
  }
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return new ApiFailure(ApiCode.bodyTooLarge, `请求体过大（最多 ${bodyLimitBytes / 1024} KB）`, 413);
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return new ApiFailure(ApiCode.notJson, '请求体不是 JSON', 400);
  }
  // Other parser refusals (a "__proto__" member, a bad length) are the client's fault too.
  if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
    return new ApiFailure(ApiCode.notJson, '请求体无法解析', 400);
  }
  return new ApiFailure(ApiCode.internal, '服务器内部错误，请稍后重试', 500);
}

/** An unexpected fault in one line: what failed and where it was thrown, never a stack per request. */
function internalLine(request: FastifyRequest, error: Error): string {
  const where = error.stack?.split('\n').find((line) => line.trimStart().startsWith('at '));
  const at = where ? ` ${where.trim()}` : '';
  return `internal error on ${request.method} ${request.url.split('?')[0]}: ${String(error)}${at}`;
}

type ErrorAnswer = (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => FastifyReply;

/**
 * The answer to a request that failed: the envelope below /api, a plain status outside it. A fault of the
 * server is one of Fastify's JSON lines while its log is on, one plain line otherwise.
 */
export const errorAnswerer =
  (logOn: boolean): ErrorAnswer =>
  (error, request, reply) => {
    // A file cut because its connection went: nobody is left to answer or to tell.
    if (request.raw.socket?.destroyed) return reply.hijack();
    // Outside the API a refused path (a "..", a NUL, a backslash) is no body fault: a plain answer.
    const status = error.statusCode ?? 500;
    if (!isApi(request.url) && !(error instanceof ApiFailure) && status >= 400 && status < 500) {
      return reply
        .code(status)
        .type('text/plain; charset=utf-8')
        .send(`${STATUS_CODES[status] ?? 'Bad Request'}\n`);
    }
    const failure = failureOf(error);
    if (failure.code === ApiCode.internal) {
      if (logOn) logInternalError(request, error);
      else console.error(internalLine(request, error));
    }
    const envelope: Envelope = failure.envelope;
    // The app shows the message of a refusal only with HTTP 200: "try again later" is one.
    const forTheApp = failure.code === ApiCode.busy && appCalls.has(request.url.split('?')[0]);
    return reply.code(forTheApp ? 200 : failure.httpStatus).send(envelope);
  };
