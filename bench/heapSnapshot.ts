/**
 * A V8 heap snapshot of a page, summed by what the bytes are. The JavaScript heap that
 * Runtime.getHeapUsage reports also holds the engine's compiled code (bytecode, optimised
 * machine code and their tables), which grows for hundreds of visits while functions get hot
 * enough to be optimised; the objects a page's scripts made (objects, closures, arrays,
 * strings) are what a leak adds to.
 */
import type { CDPSession } from '@playwright/test';

export interface HeapSummary {
  /** Objects, closures, arrays, strings, numbers, regular expressions and their shapes. */
  readonly jsObjectBytes: number;
  /** Compiled code: bytecode, machine code, feedback and the tables beside them. */
  readonly codeBytes: number;
}

/** Snapshot node types that stand for objects a script made (or their hidden classes). */
const JS_OBJECT_TYPES = new Set([
  'object',
  'closure',
  'array',
  'string',
  'concatenated string',
  'sliced string',
  'number',
  'regexp',
  'symbol',
  'bigint',
  'object shape',
]);

interface Snapshot {
  readonly snapshot: { readonly meta: { readonly node_fields: readonly string[]; readonly node_types: readonly [readonly string[], ...unknown[]] } };
  readonly nodes: readonly number[];
}

/** Sums the self sizes of a snapshot's nodes (the .heapsnapshot JSON) by kind. */
export function summariseHeapSnapshot(json: string): HeapSummary {
  const { snapshot, nodes } = JSON.parse(json) as Snapshot;
  const fields = snapshot.meta.node_fields;
  const types = snapshot.meta.node_types[0];
  const stride = fields.length;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  let jsObjectBytes = 0;
  let codeBytes = 0;
  for (let i = 0; i < nodes.length; i += stride) {
    const type = types[nodes[i + typeAt]];
    if (JS_OBJECT_TYPES.has(type)) jsObjectBytes += nodes[i + sizeAt];
    else if (type === 'code') codeBytes += nodes[i + sizeAt];
  }
  return { jsObjectBytes, codeBytes };
}

/** Takes a heap snapshot of the page behind `cdp` (HeapProfiler enabled) and sums it. */
export async function heapSummary(cdp: CDPSession): Promise<HeapSummary> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => void chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  return summariseHeapSnapshot(chunks.join(''));
}
