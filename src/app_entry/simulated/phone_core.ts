import type { PluginOperation, SimulatorLogKind, SimulatorState } from './simulator_state';

/** What the phone's parts (channel, plug-ins, media) share: its state, its log and its releases. */
export interface PhoneCore {
  state(): SimulatorState;
  /** Changes the phone; listeners hear what changed. */
  update(patch: Partial<SimulatorState>): void;
  record(kind: SimulatorLogKind, detail: string): void;
  /** Throws the failure the panel set for `operation`, if any. */
  failIfSet(operation: PluginOperation): void;
  /** Run once by the host's dispose. */
  readonly disposers: Set<() => void>;
}
