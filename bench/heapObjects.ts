// The part of a V8 heap snapshot that a page's own objects make up: everything but compiled
// code, which the engine keeps adding as functions get hot and drops by itself, and Blink's
// native objects, which the DOM heap figure counts.
import type { CDPSession } from 'playwright-core';

/** The fields of a heap snapshot that the sum reads. */
export interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
}

const LEFT_OUT = new Set(['code', 'native', 'synthetic']);

/** Bytes of the snapshot's nodes that are neither compiled code nor native. */
export function objectBytes(heap: HeapSnapshot): number {
  const fields = heap.snapshot.meta.node_fields;
  const types = heap.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const width = fields.length;
  let sum = 0;
  for (let i = 0; i < heap.nodes.length; i += width) {
    if (!LEFT_OUT.has(types[heap.nodes[i + typeAt]])) sum += heap.nodes[i + sizeAt];
  }
  return sum;
}

/** Takes a snapshot of the page's heap (after a collection, as every snapshot) and sums it. */
export async function heapObjectBytes(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  return objectBytes(JSON.parse(chunks.join('')) as HeapSnapshot);
}
