/** The answer envelope every API response uses: `code` 0 with the payload in `data`, else `msg` says why. */
export interface Envelope {
  readonly code: number;
  readonly msg: string;
  readonly data: Record<string, unknown>;
}

/** The codes the server puts in the envelope; the app and the console read the same table. */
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
  /** An inspection that names no store where every inspection needs one. */
  storeRequired: 1020,
  managerOnly: 1030,
  workConflict: 1031,
  exportTooLarge: 1040,
  notFound: 404,
  unauthorized: 401,
  disabled: 403,
  tooManyRequests: 429,
  internal: 500,
  busy: 503,
} as const;
export type ApiCode = (typeof ApiCode)[keyof typeof ApiCode];
