// Lists the import cycles of src/ (static value imports of the non-test modules) and the imports
// that go up the layers of scripts/layers.mjs. With --check it fails when the largest cycle holds
// more than MAX_CYCLE modules, when a cycle spans layers through an import that is not a named
// exception allowed to close one, or when an upward import is not a named exception at all.
//   node scripts/import_cycles.mjs [--check] [--verbose]
import { buildImportGraph, importCycles } from './import_graph.mjs';
import { EXCEPTIONS, LAYERS, exceptionFor, layerOf, layerRank } from './layers.mjs';

export const MAX_CYCLE = 20;

/** The findings on `graph`: its cycles, the upward imports by layer pair and what --check refuses. */
export function inspect(graph, { exceptionOf = exceptionFor, layer = layerOf } = {}) {
  const cycles = importCycles(graph);
  const upward = new Map();
  const problems = [];
  for (const [from, targets] of graph) {
    for (const to of targets) {
      const fromLayer = layer(from);
      const toLayer = layer(to);
      if (layerRank(toLayer) <= layerRank(fromLayer)) continue;
      const pair = `${fromLayer} -> ${toLayer}`;
      if (!upward.has(pair)) upward.set(pair, []);
      upward.get(pair).push(`${from} -> ${to}`);
      if (!exceptionOf(from, to)) problems.push(`upward import (${pair}): ${from} -> ${to}`);
    }
  }
  if (cycles[0] && cycles[0].length > MAX_CYCLE) {
    problems.push(`the largest import cycle holds ${cycles[0].length} modules (at most ${MAX_CYCLE})`);
  }
  for (const cycle of cycles) {
    const members = new Set(cycle);
    const layers = new Set(cycle.map(layer));
    if (layers.size < 2) continue;
    for (const from of cycle) {
      for (const to of graph.get(from) ?? []) {
        if (!members.has(to) || layerRank(layer(to)) <= layerRank(layer(from))) continue;
        if (!exceptionOf(from, to)?.closesCycle) problems.push(`a cycle across layers (${[...layers].join(', ')}) closes through ${from} -> ${to}`);
      }
    }
  }
  return { cycles, upward, problems };
}

function main() {
  const args = new Set(process.argv.slice(2));
  const graph = buildImportGraph();
  const { cycles, upward, problems } = inspect(graph);
  const unplaced = [...graph.keys()].filter((file) => layerOf(file) === undefined);
  const edges = [...graph.values()].reduce((sum, targets) => sum + targets.length, 0);
  console.log(`${graph.size} modules, ${edges} static imports, ${cycles.length} cycles`);
  console.log(`cycle sizes: ${cycles.map((c) => c.length).join(' ') || 'none'}`);
  const quiet = args.has('--check') && !args.has('--verbose');
  for (const [i, cycle] of cycles.entries()) {
    if (quiet || (i > 0 && !args.has('--verbose'))) break;
    console.log(`cycle of ${cycle.length}:`);
    for (const file of cycle) console.log(`  ${layerOf(file)}  ${file}`);
  }
  console.log(`upward imports: ${[...upward.values()].reduce((sum, list) => sum + list.length, 0)} (${EXCEPTIONS.length} named exceptions)`);
  for (const { name } of quiet ? [] : LAYERS) {
    for (const [pair, list] of upward) {
      if (!pair.startsWith(`${name} ->`)) continue;
      console.log(`  ${pair}: ${list.length}`);
      if (args.has('--verbose')) for (const edge of list) console.log(`    ${edge}`);
    }
  }
  for (const file of unplaced) problems.push(`no layer for ${file}`);
  if (args.has('--check') && problems.length > 0) {
    for (const problem of problems) console.error(problem);
    process.exit(1);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) main();
