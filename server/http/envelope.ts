import { ApiCode, type Envelope } from '../../src/contract/envelope';

/** The envelope and its codes are the contract's; the server builds its answers from them. */
export { ApiCode, type Envelope } from '../../src/contract/envelope';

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
