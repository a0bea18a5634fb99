// The lint rule `layers/order`: a module of src/ imports its own layer and those below it, as
// scripts/layers.mjs orders them. An `import type` is erased and an `import()` loads its module on
// its own, so neither is checked; an upward import kept on purpose is a named exception there.
import path from 'node:path';
import { resolveAppModule } from './import_graph.mjs';
import { exceptionFor, layerOf, layerRank } from './layers.mjs';

const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

function isTypeOnly(node) {
  if (node.importKind === 'type' || node.exportKind === 'type') return true;
  const specifiers = node.specifiers ?? [];
  return specifiers.length > 0 && specifiers.every((s) => s.importKind === 'type' || s.exportKind === 'type');
}

export const layerOrder = {
  meta: {
    type: 'problem',
    docs: { description: 'A module imports only modules of its own layer and the layers below (scripts/layers.mjs).' },
    messages: {
      upward:
        '{{from}} ({{fromLayer}}) imports {{to}} of the higher {{toLayer}} layer. An upward import joins the layers into one import cycle, where a change anywhere can reach anything: hand the value down (a set-up call, a small interface below), load it with import(), or name it in scripts/layers.mjs as an exception with its reason.',
      unplaced: '{{file}} belongs to no layer: give its folder or the file a place in scripts/layers.mjs.',
    },
    schema: [],
  },
  create(context) {
    const file = path.relative(ROOT, context.filename).split(path.sep).join('/');
    if (!file.startsWith('src/') || /\.test\.tsx?$/.test(file)) return {};
    const fromLayer = layerOf(file);
    if (fromLayer === undefined) {
      return { Program: (node) => context.report({ node, messageId: 'unplaced', data: { file } }) };
    }
    const check = (node) => {
      if (!node.source || typeof node.source.value !== 'string' || isTypeOnly(node)) return;
      const to = resolveAppModule(file, node.source.value);
      if (to === null) return;
      const toLayer = layerOf(to);
      if (toLayer === undefined || layerRank(toLayer) <= layerRank(fromLayer) || exceptionFor(file, to)) return;
      context.report({ node: node.source, messageId: 'upward', data: { from: file, fromLayer, to, toLayer } });
    };
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check };
  },
};

export default { meta: { name: 'layers' }, rules: { order: layerOrder } };
