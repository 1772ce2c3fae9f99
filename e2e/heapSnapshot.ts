/** What a page's JavaScript heap holds, from a DevTools heap snapshot taken after a forced collection. */
import type { Page } from '@playwright/test';

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; edge_fields: string[]; node_types: [string[]] } };
  nodes: number[];
  edges: number[];
  strings: string[];
}

async function takeSnapshot(page: Page): Promise<Snapshot> {
  const cdp = await page.context().newCDPSession(page);
  const chunks: string[] = [];
  cdp.on('HeapProfiler.addHeapSnapshotChunk', ({ chunk }) => chunks.push(chunk));
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  await cdp.detach();
  return JSON.parse(chunks.join('')) as Snapshot;
}

/**
 * The copies of `text` the page holds as whole strings: those whose characters sit in the
 * script's heap, and those whose characters the browser keeps outside it (a fetched or
 * decoded text that the browser hands to the script without copying).
 */
export async function copiesOfText(
  page: Page,
  text: string,
): Promise<{ inHeap: number; outsideHeap: number }> {
  const { snapshot, nodes, edges, strings } = await takeSnapshot(page);
  const { node_fields: nodeFields, edge_fields: edgeFields, node_types: nodeTypes } = snapshot.meta;
  const width = nodeFields.length;
  const edgeWidth = edgeFields.length;
  const type = nodeFields.indexOf('type');
  const name = nodeFields.indexOf('name');
  const size = nodeFields.indexOf('self_size');
  const edgeCount = nodeFields.indexOf('edge_count');
  const toNode = edgeFields.indexOf('to_node');
  const typeName = (node: number) => nodeTypes[0][nodes[node + type]];
  // A string's name in the snapshot is its text, cut short when long.
  const start = text.slice(0, 64);
  const copies = { inHeap: 0, outsideHeap: 0 };
  for (let node = 0, edge = 0; node < nodes.length; node += width) {
    const edgesHere = nodes[node + edgeCount];
    const isCopy = typeName(node) === 'string' && strings[nodes[node + name]].startsWith(start);
    if (isCopy && nodes[node + size] >= text.length) copies.inHeap++;
    else if (isCopy) {
      for (let e = edge; e < edge + edgesHere * edgeWidth; e += edgeWidth) {
        const target = edges[e + toNode];
        if (typeName(target) === 'native' && nodes[target + size] >= text.length) {
          copies.outsideHeap++;
          break;
        }
      }
    }
    edge += edgesHere * edgeWidth;
  }
  return copies;
}
