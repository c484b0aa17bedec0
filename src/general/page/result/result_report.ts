import type { CheckPhoneBean } from '../check/check_phone_bean';

/** What the result page shows, handed to it as its route's argument by the commit that opens it. */
export interface ResultReport {
  /** The check page's items as they ended, in sequence order: its own beans, not copies. */
  readonly checkList: readonly CheckPhoneBean[];
  /** The clerk's QR payload. */
  readonly qrContent: string;
  /** The session's key of the codes under the QR code; '' without a session. */
  readonly verificationSecret: string;
}

/** The report among a route's arguments, the first of them; undefined when it was opened without one. */
export function resultReportOf(args: unknown): ResultReport | undefined {
  const first: unknown = Array.isArray(args) ? args[0] : undefined;
  if (typeof first !== 'object' || first === null) return undefined;
  const { checkList, qrContent, verificationSecret } = first as Partial<Record<keyof ResultReport, unknown>>;
  if (!Array.isArray(checkList) || typeof qrContent !== 'string' || typeof verificationSecret !== 'string')
    return undefined;
  return first as ResultReport;
}
