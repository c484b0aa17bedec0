import type { PermissionName } from '../../general/plugin_base/plugin_proxy';
import type { PermissionPlugin, PermissionStatus } from '../plugin_proxy/device_host';
import { hasGeolocation, requestPosition } from './browser_location';
import { hasMediaDevices } from './media_devices';

/** The Permissions API names of the permissions a page can hold. */
const queryNames = {
  microphone: 'microphone',
  camera: 'camera',
  location: 'geolocation',
} as const satisfies Partial<Record<PermissionName, string>>;

type QueryState = PermissionState | 'unknown';

async function queryState(name: string): Promise<QueryState> {
  try {
    return (await navigator.permissions.query({ name: name as PermissionName & globalThis.PermissionName }))
      .state;
  } catch {
    // Firefox and Safari do not know every name; the request below still settles it.
    return 'unknown';
  }
}

/** A state the browser will not ask about again is the web's "permanently denied". */
function settledStatus(state: QueryState): PermissionStatus | null {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'permanentlyDenied';
    case 'prompt':
    case 'unknown':
      return null;
  }
}

function statusFromMediaError(error: unknown): PermissionStatus {
  if (error instanceof DOMException) {
    if (error.name === 'NotAllowedError' || error.name === 'SecurityError') return 'denied';
    // No such device: there is nothing the user could grant.
    if (error.name === 'NotFoundError' || error.name === 'OverconstrainedError') return 'restricted';
  }
  throw error;
}

async function requestMedia(kind: 'audio' | 'video'): Promise<PermissionStatus> {
  if (!hasMediaDevices()) return 'restricted';
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ [kind]: true });
    stream.getTracks().forEach((track) => track.stop());
    return 'granted';
  } catch (error) {
    return statusFromMediaError(error);
  }
}

interface PromptWatch {
  /** The user's answer once the Permissions API reports it; never settles where it cannot. */
  readonly answer: Promise<PermissionStatus>;
  stop(): void;
}

async function watchPrompt(name: string): Promise<PromptWatch> {
  let status: globalThis.PermissionStatus | undefined;
  try {
    status = await navigator.permissions?.query({ name: name as globalThis.PermissionName });
  } catch {
    // Unknown name: only the request itself will tell.
  }
  if (!status) return { answer: new Promise(() => undefined), stop: () => undefined };
  const watched = status;
  let onChange = (): void => undefined;
  const answer = new Promise<PermissionStatus>((resolve) => {
    onChange = () => {
      if (watched.state === 'granted') resolve('granted');
      else if (watched.state === 'denied') resolve('denied');
    };
    watched.addEventListener('change', onChange);
  });
  return { answer, stop: () => watched.removeEventListener('change', onChange) };
}

async function requestLocation(): Promise<PermissionStatus> {
  if (!hasGeolocation()) return 'restricted';
  // The position request shows the prompt; the answer is known before any fix, which may take seconds.
  const watch = await watchPrompt(queryNames.location);
  const fromPosition = requestPosition().then((answer): PermissionStatus =>
    // Only a refusal is about the permission; no fix or a time-out came after it was granted.
    'error' in answer && answer.error.code === answer.error.PERMISSION_DENIED ? 'denied' : 'granted',
  );
  try {
    return await Promise.race([fromPosition, watch.answer]);
  } finally {
    watch.stop();
  }
}

const requesters = {
  microphone: () => requestMedia('audio'),
  camera: () => requestMedia('video'),
  location: requestLocation,
  // Pages hold no Bluetooth permission (Web Bluetooth asks per device in a chooser), so none is missing.
  bluetooth: async () => 'granted',
} as const satisfies Record<PermissionName, () => Promise<PermissionStatus>>;

/**
 * Permissions through the Permissions API, asking by opening the stream or requesting a position where it
 * is not yet settled. The requests run one after the other so the browser shows one prompt at a time.
 */
export class BrowserPermissions implements PermissionPlugin {
  async request(permissions: readonly PermissionName[]): Promise<readonly PermissionStatus[]> {
    const statuses: PermissionStatus[] = [];
    for (const permission of permissions) statuses.push(await this.requestOne(permission));
    return statuses;
  }

  private async requestOne(permission: PermissionName): Promise<PermissionStatus> {
    const queryName = permission === 'bluetooth' ? undefined : queryNames[permission];
    if (queryName && typeof navigator.permissions?.query === 'function') {
      const settled = settledStatus(await queryState(queryName));
      if (settled) return settled;
    }
    return requesters[permission]();
  }
}
