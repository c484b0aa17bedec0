import type { StoredKind, StoredValue } from '../../base_kit/utils/base_storage';

/** The key of one item's stored state: "check_status-CheckPhoneType.gps". */
export type CheckStatusKey = `check_status-${string}`;

/** Every key the app stores and the type of its value. */
export interface StoredSchema {
  agree_privacy: boolean;
  select_id: string;
  /** The label of the chosen environment. */
  env_type: string;
  /** Screen sizes as `{ width, height }`, in the order first seen. */
  screen_info: StoredValue[];
  /** The inspection the item states belong to: `{ id, startedAt, savedAt }`, times in epoch ms. */
  check_inspection: { [key: string]: StoredValue };
  [key: CheckStatusKey]: number;
}

export type StoredKey = keyof StoredSchema;

type KindOf<V> = V extends boolean
  ? 'boolean'
  : V extends number
    ? 'number'
    : V extends string
      ? 'string'
      : V extends StoredValue[]
        ? 'list'
        : 'map';

const namedKinds = {
  agree_privacy: 'boolean',
  select_id: 'string',
  env_type: 'string',
  screen_info: 'list',
  check_inspection: 'map',
} as const satisfies { [K in Exclude<StoredKey, CheckStatusKey>]: KindOf<StoredSchema[K]> };

export const checkStatusPrefix = 'check_status';

function isCheckStatusKey(key: StoredKey): key is CheckStatusKey {
  return key.startsWith(`${checkStatusPrefix}-`);
}

/** The kind a stored value under `key` must have to be read. */
export function kindOfKey(key: StoredKey): StoredKind {
  return isCheckStatusKey(key) ? 'number' : namedKinds[key];
}

/** What a value of `kind` reads as when its key holds nothing; a fresh list or map each time. */
export function fallbackOf(kind: StoredKind): StoredValue {
  switch (kind) {
    case 'boolean':
      return false;
    case 'number':
      return 0;
    case 'string':
      return '';
    case 'list':
      return [];
    case 'map':
      return {};
  }
}
