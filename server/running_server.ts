import type { Listener } from './http/listener';
import type { Store } from './storage/store_storage';

/** A started server, in one process or a cluster. */
export interface RunningServer {
  readonly listeners: readonly Listener[];
  /** The first URL, plain HTTP on loopback when there is one. */
  readonly url: string;
  /** The stores in the database when the server came up. */
  readonly stores: readonly Store[];
  close(): Promise<void>;
}
