export abstract class BaseBlueUtil {
  /** Follows the adapter state until `removeBlueChangeListener`. */
  abstract addBlueChangeListener(): void;
  /** Stops following and forgets the state, so `isOn` is false again. */
  abstract removeBlueChangeListener(): void;
  /** True when the latest adapter state is on or turning on; false before any state arrived. */
  abstract isOn(): boolean;
}
