/*
 * Adds fire-and-forget failure reports to a class, as a mixin. The public methods pick a report
 * type with its arguments or duration and hand them to `_reportSentry`. That opens a transaction,
 * holds it open for the given milliseconds and then finishes it.
 */
import type { Constructor } from '../../base_kit/utils/constructor';
import { delay } from '../../base_kit/utils/delay';
import { errorTracking, type ErrorTracking } from './error_tracking';
import { reportEventNames, ReportType } from './report_type';

export { ReportType, reportEventNames };

/** A map written as "{key: value, key: value}"; "{}" when empty. */
export function operationText(args: Readonly<Record<string, unknown>>): string {
  // A single entry `clickConfirm` with `true` becomes "{clickConfirm: true}"; a nested object
  // would come out as "[object Object]".
  const entries = Object.entries(args).map(([key, value]) => `${key}: ${String(value)}`);
  return `{${entries.join(', ')}}`;
}

/** Reports a few user-visible failures as timed transactions; callers never wait for them. */
export function ReportUtil<TBase extends Constructor>(Base: TBase) {
  return class WithReports extends Base {
    errorTracking: ErrorTracking = errorTracking;

    reportScreenError(ms: number): void {
      void this._reportSentry(ReportType.screenError, { duration: ms });
    }

    reportCameraError(isFront: boolean, ms: number): void {
      void this._reportSentry(ReportType.cameraError, {
        args: { isFont: isFront ? 'font' : 'back' },
        duration: ms,
      });
    }

    reportInitiativeCancel(
      type: ReportType.blueCancel | ReportType.wifiCancel | ReportType.gpsCancel,
      clickConfirm: boolean,
    ): void {
      void this._reportSentry(type, { args: { clickConfirm } });
    }

    async _reportSentry(
      type: ReportType,
      options: { args?: Record<string, unknown>; duration?: number } = {},
    ): Promise<void> {
      const transaction = this.errorTracking.startTransaction(
        reportEventNames[type],
        operationText(options.args ?? {}),
        type,
      );
      // The test is against `undefined`, so a duration of 0 still goes through `delay`. Cancel
      // reports carry no duration and finish without waiting.
      if (options.duration !== undefined) await delay(options.duration);
      transaction.finish();
    }
  };
}
