/*
 * Checks the two heap readers against a small hand-made heap. snapshotOf flattens a readable list
 * of nodes into a snapshot's number arrays and string table, and the three tests share one heap
 * built with it. The node sizes differ in magnitude, so a wrong total shows which node was counted
 * or left out.
 */
import { describe, expect, it } from 'vitest';
import { heapCensus, heldOnlyThrough } from './profile.mjs';

/** A heap snapshot in V8's format from a list of nodes, each `[kind, name, size, [[edgeKind, name, to]]]`. */
function snapshotOf(list) {
  const nodeKinds = ['synthetic', 'object', 'string', 'array'];
  const edgeKinds = ['context', 'element', 'property', 'internal', 'hidden', 'shortcut', 'weak'];
  const strings = [];
  // A repeated name gets the index of its first use, so both tiles point at one 'Tile' entry.
  const str = (s) => (strings.includes(s) ? strings.indexOf(s) : strings.push(s) - 1);
  const nodes = [];
  const edges = [];
  list.forEach(([kind, name, size, out], id) => {
    nodes.push(nodeKinds.indexOf(kind), str(name), id + 1, size, out.length);
    // An edge's target is the offset of the node's first number, and a node takes five: an edge to
    // node 3 is written as 15.
    for (const [edgeKind, edgeName, to] of out)
      edges.push(edgeKinds.indexOf(edgeKind), typeof edgeName === 'number' ? edgeName : str(edgeName), to * 5);
  });
  return {
    snapshot: {
      meta: {
        node_fields: ['type', 'name', 'id', 'self_size', 'edge_count'],
        node_types: [nodeKinds],
        edge_fields: ['type', 'name_or_index', 'to_node'],
        edge_types: [edgeKinds],
      },
    },
    nodes,
    edges,
    strings,
  };
}

describe('heldOnlyThrough', () => {
  // 0 root → 1 source; the source's cache (2) has a table (3) of two tiles (4, 5); tile 5 is also
  // the source's current tile; tile 4 holds a string (6); a weak reference reaches 7 only.
  const heap = snapshotOf([
    ['synthetic', '(root)', 0, [['element', 1, 1]]],
    [
      'object',
      'Source',
      100,
      [
        ['property', '_outOfViewCache', 2],
        ['property', 'current', 5],
        ['weak', 'ref', 7],
      ],
    ],
    ['object', 'TileCache', 10, [['property', 'data', 3]]],
    [
      'object',
      'Object',
      20,
      [
        ['property', 'a/1/2', 4],
        ['property', 'b/1/3', 5],
      ],
    ],
    ['object', 'Tile', 300, [['property', 'name', 6]]],
    ['object', 'Tile', 4000, []],
    ['string', 'tile name', 50000, []],
    ['object', 'Lost', 600000, []],
  ]);

  it('counts what only the named properties reach, not what another path or a weak one holds', () => {
    // Cache (10), table (20), tile 4 (300) and its string (50000) count. Tile 5's 4000 bytes stay
    // out because `current` holds it too, yet it is one of the 2 entries.
    expect(heldOnlyThrough(heap, ['_outOfViewCache'], ['object', 'string'], 'data')).toEqual({
      bytes: 10 + 20 + 300 + 50000,
      entries: 2,
    });
    expect(heldOnlyThrough(heap, ['_outOfViewCache'], ['object'], 'data').bytes).toBe(10 + 20 + 300);
  });

  it('holds nothing through a name no property has', () => {
    expect(heldOnlyThrough(heap, ['_renamed'], ['object', 'string'], 'data')).toEqual({ bytes: 0, entries: 0 });
  });

  it('is read from the same snapshot the census counts', () => {
    const census = heapCensus(heap);
    // Both tiles share one key, 300 + 4000 bytes, whatever holds them.
    expect(census.get('object\u0000Tile')).toEqual({ kind: 'object', name: 'Tile', count: 2, bytes: 4300 });
    expect(census.get('string\u0000')).toEqual({ kind: 'string', name: '', count: 1, bytes: 50000 });
  });
});
