import negotiate from '@fastify/accept-negotiator';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { CachedCatalogue, ReadyAnswer } from './catalogue_cache';
import { ApiCode, ApiFailure, type Envelope } from './envelope';
import { matchDesignation } from './match_request';
import { parseJsonBody } from './text_hygiene';

export interface MatchFastPathDeps {
  readonly catalogue: CachedCatalogue;
  /** The match's path, and the largest body any route takes. */
  readonly path: string;
  readonly bodyLimitBytes: number;
  /** The headers every API answer carries (security headers, no caching). */
  readonly headers: Readonly<Record<string, string>>;
}

/** What the app sends: JSON in UTF-8. Other types, charsets and odd forms go the framework's way. */
const appJson = /^application\/json\s*(?:;\s*charset=utf-8\s*)?$/i;
const plainLength = /^\d{1,9}$/;

/** The compression of the framework's plug-in: the same encodings, order, threshold and settings. */
const encodings = ['br', 'gzip'] as const;
type Encoding = (typeof encodings)[number];
const compressThreshold = 1024;
const compressors = {
  br: (text: Buffer) => brotliCompressSync(text, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } }),
  gzip: (text: Buffer) => gzipSync(text),
} as const satisfies Record<Encoding, (text: Buffer) => Buffer>;

function encodingFor(request: IncomingMessage): Encoding | null {
  const accepted = request.headers['accept-encoding'];
  if (accepted === undefined) return null;
  // Like the plug-in: "*" and "x-gzip" count as gzip.
  return negotiate(accepted.toLowerCase().replace(/\*|x-gzip/gu, 'gzip'), [...encodings]);
}

/** Whether the request is the plain form of the match; anything else is left to the framework. */
function takes(request: IncomingMessage, deps: MatchFastPathDeps): boolean {
  const { headers } = request;
  return (
    request.method === 'POST' &&
    request.url === deps.path &&
    appJson.test(headers['content-type'] ?? '') &&
    headers['transfer-encoding'] === undefined &&
    headers.expect === undefined &&
    headers['x-no-compression'] === undefined &&
    plainLength.test(headers['content-length'] ?? '') &&
    Number(headers['content-length']) <= deps.bodyLimitBytes
  );
}

/**
 * The product match answered straight from node:http, without the framework's pipeline, for the form the
 * app sends; it answers exactly as the framework's route would (status, envelope, headers, compression).
 * Returns a request listener that hands every other request to `next`.
 */
export function matchFastPath(
  deps: MatchFastPathDeps,
  next: (request: IncomingMessage, response: ServerResponse) => void,
): (request: IncomingMessage, response: ServerResponse) => void {
  /** Compressed answers by encoding; they belong to the catalogue's ready answers and go with them. */
  const compressed = { br: new WeakMap<ReadyAnswer, Buffer>(), gzip: new WeakMap<ReadyAnswer, Buffer>() };

  // Made once; each answer adds only its length.
  const json = { ...deps.headers, 'content-type': 'application/json; charset=utf-8' };
  const packedHeaders = {
    br: { ...json, vary: 'accept-encoding', 'content-encoding': 'br' },
    gzip: { ...json, vary: 'accept-encoding', 'content-encoding': 'gzip' },
  } as const satisfies Record<Encoding, Record<string, string>>;

  const send = (
    request: IncomingMessage,
    response: ServerResponse,
    status: number,
    answer: ReadyAnswer,
  ): void => {
    const encoding = answer.bytes.length >= compressThreshold ? encodingFor(request) : null;
    if (!encoding) {
      response.writeHead(status, { ...json, 'content-length': answer.bytes.length });
      response.end(answer.bytes);
      return;
    }
    let packed = compressed[encoding].get(answer);
    if (!packed) {
      packed = compressors[encoding](answer.bytes);
      compressed[encoding].set(answer, packed);
    }
    response.writeHead(status, { ...packedHeaders[encoding], 'content-length': packed.length });
    response.end(packed);
  };

  const refuse = (request: IncomingMessage, response: ServerResponse, error: unknown): void => {
    const failure =
      error instanceof ApiFailure
        ? error
        : new ApiFailure(ApiCode.internal, '服务器内部错误，请稍后重试', 500);
    if (failure.code === ApiCode.internal) console.error(error);
    const envelope: Envelope = failure.envelope;
    const text = JSON.stringify(envelope);
    send(request, response, failure.httpStatus, { text, bytes: Buffer.from(text) });
  };

  return (request, response) => {
    if (!takes(request, deps)) {
      next(request, response);
      return;
    }
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    // A client that goes away mid-body gets nothing; the server's time limits cut one that stalls.
    request.on('end', () => {
      let designation: string;
      try {
        designation = matchDesignation(
          parseJsonBody(chunks.length === 1 ? chunks[0] : Buffer.concat(chunks)),
        );
      } catch (error) {
        refuse(request, response, error);
        return;
      }
      const ready = deps.catalogue.freshMatchAnswer(designation);
      if (ready) send(request, response, 200, ready);
      else
        deps.catalogue.matchAnswer(designation).then(
          (answer) => send(request, response, 200, answer),
          (error: unknown) => refuse(request, response, error),
        );
    });
  };
}
