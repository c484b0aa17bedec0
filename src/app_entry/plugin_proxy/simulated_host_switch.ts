import type { DeveloperLog } from '../entrance/developer_log';
import type { DeviceHost } from './device_host';

/**
 * The simulated phone for `?device=simulated`, in builds made with VEYRA_SIMULATOR=on only. In a store build
 * the constant is false, the body folds to `return null` and the simulator's chunk is never emitted, so a
 * customer cannot swap a broken phone for one that passes every check.
 */
export async function simulatedHostFor(
  search: string,
  developerLog?: DeveloperLog,
): Promise<DeviceHost | null> {
  if (!__VEYRA_SIMULATOR__) return null;
  if (new URLSearchParams(search).get('device') !== 'simulated') return null;
  const { startSimulatedPhone } = await import('../simulated/start_simulated_phone');
  return startSimulatedPhone(developerLog);
}
