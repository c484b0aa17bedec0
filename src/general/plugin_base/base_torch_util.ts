export abstract class BaseTorchUtil {
  /** Prepares the torch at full intensity; called once at start-up. */
  abstract init(): Promise<void>;
  /** Switches the torch over; true when it is now lit (no report counts as false). */
  abstract toggle(): Promise<boolean>;
}
