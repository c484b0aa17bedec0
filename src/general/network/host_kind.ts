import type { HostKind } from '../../contract/host_kind';

let current: HostKind | null = null;

/** The host of this start, set once the platform is chosen; null before. */
export const hostVisit = {
  current: (): HostKind | null => current,
  set(kind: HostKind | null): void {
    current = kind;
  },
} as const;
