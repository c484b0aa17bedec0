import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** What a build of the app is: the store build, or one that carries the simulated phone. */
export type BuildKind = 'store' | 'simulator';

/** Written by the app's build beside index.html; the server reads it for its banner and its CSP. */
export interface BuildInfo {
  readonly kind: BuildKind;
  /** Changes whenever any shipped file changes; names the service worker's cache. */
  readonly buildId: string;
  /** Other origins the app talks to (API servers, error tracking), from the build settings. */
  readonly connectOrigins: readonly string[];
  /** Other origins the app plays media from (the tutorial video). */
  readonly mediaOrigins: readonly string[];
}

/** A dot file, so the static file server never hands it out. */
export const buildInfoFile = '.veyra-build.json';

function origins(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

/** The build in `distDir`; null when there is none or it predates this file. */
export function readBuildInfo(distDir: string): BuildInfo | null {
  const file = join(distDir, buildInfoFile);
  if (!existsSync(file)) return null;
  const raw: unknown = JSON.parse(readFileSync(file, 'utf8'));
  if (typeof raw !== 'object' || raw === null) return null;
  const record = raw as Record<string, unknown>;
  const kind = record.kind === 'simulator' ? 'simulator' : record.kind === 'store' ? 'store' : null;
  if (kind === null || typeof record.buildId !== 'string') return null;
  return {
    kind,
    buildId: record.buildId,
    connectOrigins: origins(record.connectOrigins),
    mediaOrigins: origins(record.mediaOrigins),
  };
}
