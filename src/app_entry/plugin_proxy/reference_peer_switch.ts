import type { DeveloperLog } from '../entrance/developer_log';

/**
 * For `?device=native-reference` in a build made with VEYRA_SIMULATOR=on: puts the reference peer on the
 * window as a shell would its bridge. In a store build the constant is false and the peer's chunk is never
 * emitted, as the simulated phone's is not.
 */
export async function installReferencePeerFor(search: string, developerLog?: DeveloperLog): Promise<void> {
  if (!__VEYRA_SIMULATOR__) return;
  if (new URLSearchParams(search).get('device') !== 'native-reference') return;
  const { startReferencePeer } = await import('../simulated/start_reference_peer');
  startReferencePeer(developerLog);
}
