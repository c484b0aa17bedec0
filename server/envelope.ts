import { storeRequiredCode } from '../src/general/network/store_visit';

/** The answer envelope every API response uses, and the codes this server puts in it. */
export interface Envelope {
  readonly code: number;
  readonly msg: string;
  readonly data: Record<string, unknown>;
}

export const ApiCode = {
  ok: 0,
  notJson: 1000,
  invalidBody: 1001,
  unknownProduct: 1002,
  bodyTooLarge: 1003,
  storageFull: 1004,
  keyConflict: 1005,
  badRequest: 400,
  unknownStore: 1006,
  productMismatch: 1007,
  unknownHost: 1008,
  unmeasurable: 1009,
  simulatorRefused: 1010,
  controlCharacters: 1011,
  sessionRequired: 1012,
  badTicket: 1013,
  badSession: 1014,
  verdictConflict: 1015,
  sessionMismatch: 1016,
  implausibleTiming: 1017,
  sessionFull: 1018,
  managerOnly: 1030,
  workConflict: 1031,
  exportTooLarge: 1040,
  storeRequired: storeRequiredCode,
  notFound: 404,
  unauthorized: 401,
  disabled: 403,
  tooManyRequests: 429,
  internal: 500,
  busy: 503,
} as const;
export type ApiCode = (typeof ApiCode)[keyof typeof ApiCode];

export function ok(data: Record<string, unknown>): Envelope {
  return { code: ApiCode.ok, msg: '', data };
}

/** A refusal with its HTTP status; the app shows `msg` as its toast. */
export class ApiFailure extends Error {
  constructor(
    readonly code: ApiCode,
    msg: string,
    readonly httpStatus = 200,
  ) {
    super(msg);
  }

  get envelope(): Envelope {
    return { code: this.code, msg: this.message, data: {} };
  }
}
