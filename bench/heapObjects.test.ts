import { objectBytes, type HeapSnapshot } from './heapObjects';

/** A snapshot of `nodes`, each [type, self size], with a name and id field around them. */
function snapshot(nodes: [string, number][]): HeapSnapshot {
  const types = ['hidden', 'object', 'code', 'native', 'string', 'synthetic', 'closure'];
  return {
    snapshot: {
      meta: { node_fields: ['type', 'name', 'self_size', 'id'], node_types: [types, 'string'] },
    },
    nodes: nodes.flatMap(([type, size], id) => [types.indexOf(type), 0, size, id]),
  };
}

test('sums objects, strings and closures; leaves out compiled code, native and synthetic nodes', () => {
  const heap = snapshot([
    ['synthetic', 0],
    ['object', 100],
    ['code', 4000],
    ['string', 30],
    ['native', 900],
    ['closure', 7],
    ['hidden', 5],
  ]);
  expect(objectBytes(heap)).toBe(142);
});
