import type { CDPSession } from 'playwright-core';

/** Bytes of the JavaScript heap by the kind of what holds them (code, strings, objects, arrays...). */
export type HeapKinds = ReadonlyMap<string, number>;

interface SnapshotMeta {
  readonly node_fields: readonly string[];
  readonly node_types: readonly [readonly string[], ...unknown[]];
}

/** Takes a heap snapshot and adds up its nodes' own sizes by node type. */
export async function heapKinds(cdp: CDPSession): Promise<HeapKinds> {
  const chunks: string[] = [];
  const collect = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  }
  const { snapshot, nodes } = JSON.parse(chunks.join('')) as {
    snapshot: { meta: SnapshotMeta };
    nodes: number[];
  };
  const fields = snapshot.meta.node_fields;
  const typeNames = snapshot.meta.node_types[0];
  const [typeAt, sizeAt] = [fields.indexOf('type'), fields.indexOf('self_size')];
  const kinds = new Map<string, number>();
  for (let i = 0; i < nodes.length; i += fields.length) {
    const kind = typeNames[nodes[i + typeAt]];
    kinds.set(kind, (kinds.get(kind) ?? 0) + nodes[i + sizeAt]);
  }
  return kinds;
}

/** What grew from `before` to `after`, largest first, in KB: "code +40.1, string +3.2, ...". */
export function kindGrowth(before: HeapKinds, after: HeapKinds): string {
  return [...after]
    .map(([kind, bytes]) => [kind, (bytes - (before.get(kind) ?? 0)) / 1024] as const)
    .filter(([, kb]) => Math.abs(kb) >= 0.1)
    .sort((a, b) => b[1] - a[1])
    .map(([kind, kb]) => `${kind} ${kb >= 0 ? '+' : ''}${kb.toFixed(1)}`)
    .join(', ');
}
