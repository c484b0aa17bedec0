import { act } from 'preact/test-utils';
import { vi } from 'vitest';
import { installHost } from '../../../app_entry/plugin_proxy/install_host';
import { SimulatedPhone, type PictureFeed } from '../../../app_entry/simulated/simulated_phone';
import type { SimulatorState } from '../../../app_entry/simulated/simulator_state';
import { EnvType } from '../../constant/app_constant';
import { constant, mu } from '../../project_libs';
import { ErrorTracking } from '../../utils/error_tracking';
import { baseRoute, unmountPages } from '../../../../test_support/page_harness';

/** Pages under the one a test opens, so a wrong extra pop shows as a missing route. */
export const pagesBelow = [baseRoute, '/Under'] as const;

/** A picture that only has to exist: jsdom draws nothing. */
const blankFeed = (): PictureFeed => ({ stream: {} as MediaStream, stop: () => undefined });

/** A simulated phone installed in the hub, with pictures for its cameras and its tutorial video. */
export function installPhone(state: Partial<SimulatorState> = {}): SimulatedPhone {
  constant._envType = EnvType.pro;
  const phone = new SimulatedPhone({
    initialState: state,
    createCameraFeed: blankFeed,
    createVideoFeed: blankFeed,
  });
  mu.pluginProxy = installHost(phone.host);
  // jsdom has no media playback; the elements only need to accept the calls.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockReturnValue(undefined);
  return phone;
}

/** Closes the pages, removes the drawing and the phone. */
export function tearDown(phone: SimulatedPhone): void {
  unmountPages();
  phone.host.dispose();
  mu.pluginProxy = null;
}

/** Lets `ms` of fake time pass, rendering what changes meanwhile. */
export async function pass(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

export interface SentTransaction {
  readonly name: string;
  readonly operation: string;
  readonly startedAt: number;
  endedAt?: number;
}

type SentryLoader = NonNullable<Parameters<ErrorTracking['init']>[1]>;

/**
 * Starts a tracking client on a stand-in for the error-tracking library, which this machine cannot reach,
 * and records the transactions it is given.
 */
export async function startTracking(): Promise<{ sent: SentTransaction[]; stop: () => void }> {
  const sent: SentTransaction[] = [];
  const library = {
    startClient: () => undefined,
    startInactiveSpan: ({ name, op }: { name: string; op: string }) => {
      const entry: SentTransaction = { name, operation: op, startedAt: Date.now() };
      sent.push(entry);
      return { end: () => (entry.endedAt = Date.now()) };
    },
  };
  const tracking = new ErrorTracking();
  await tracking.init(
    { dsn: 'https://key@tracking.invalid/1', environment: 'test' },
    (async () => library) as unknown as SentryLoader,
  );
  const previous = mu.errorTracking;
  mu.errorTracking = tracking;
  return { sent, stop: () => (mu.errorTracking = previous) };
}
