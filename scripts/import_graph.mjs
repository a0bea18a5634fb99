// The static import graph of the app's own modules, as the bundler evaluates them: an `import()`
// loads its module later, on its own, and an `import type` is erased, so neither is an edge here.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

/** The app's compiler options, so module names resolve as the type check and the build resolve them. */
function appCompilerOptions() {
  const configPath = path.join(ROOT, 'tsconfig.app.json');
  const read = ts.readConfigFile(configPath, ts.sys.readFile);
  return ts.parseJsonConfigFileContent(read.config, ts.sys, ROOT).options;
}

let cachedOptions;
const resolutionCache = new Map();

/** The repository-relative path of the app module `specifier` names from `fromFile`, or null. */
export function resolveAppModule(fromFile, specifier) {
  const key = `${path.dirname(fromFile)}\0${specifier}`;
  if (resolutionCache.has(key)) return resolutionCache.get(key);
  cachedOptions ??= appCompilerOptions();
  const resolved = ts.resolveModuleName(specifier, path.resolve(ROOT, fromFile), cachedOptions, ts.sys).resolvedModule;
  let result = null;
  if (resolved && !resolved.isExternalLibraryImport && !resolved.resolvedFileName.endsWith('.d.ts')) {
    const relative = path.relative(ROOT, resolved.resolvedFileName).split(path.sep).join('/');
    if (relative.startsWith('src/')) result = relative;
  }
  resolutionCache.set(key, result);
  return result;
}

function isTypeOnlyImport(node) {
  const clause = node.importClause;
  if (!clause) return false; // `import './x'` runs the module.
  if (clause.isTypeOnly) return true;
  if (clause.name) return false;
  const bindings = clause.namedBindings;
  if (!bindings || ts.isNamespaceImport(bindings)) return false;
  return bindings.elements.length > 0 && bindings.elements.every((element) => element.isTypeOnly);
}

function isTypeOnlyExport(node) {
  if (node.isTypeOnly) return true;
  const clause = node.exportClause;
  return !!clause && ts.isNamedExports(clause) && clause.elements.length > 0 && clause.elements.every((e) => e.isTypeOnly);
}

/** The module names `source` imports statically for their values (top-level imports and re-exports). */
export function staticImportSpecifiers(fileName, source, { withTypes = false } = {}) {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, false, fileName.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const specifiers = [];
  for (const statement of file.statements) {
    if (ts.isImportDeclaration(statement) && ts.isStringLiteral(statement.moduleSpecifier)) {
      if (withTypes || !isTypeOnlyImport(statement)) specifiers.push(statement.moduleSpecifier.text);
    } else if (ts.isExportDeclaration(statement) && statement.moduleSpecifier && ts.isStringLiteral(statement.moduleSpecifier)) {
      if (withTypes || !isTypeOnlyExport(statement)) specifiers.push(statement.moduleSpecifier.text);
    }
  }
  return specifiers;
}

function isAppSource(relative) {
  return /\.(ts|tsx)$/.test(relative) && !/\.test\.(ts|tsx)$/.test(relative) && !relative.endsWith('.d.ts') && relative !== 'src/test_setup.ts';
}

function listAppSources(dir = path.join(ROOT, 'src')) {
  const files = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) files.push(...listAppSources(full));
    else {
      const relative = path.relative(ROOT, full).split(path.sep).join('/');
      if (isAppSource(relative)) files.push(relative);
    }
  }
  return files.sort();
}

/**
 * Every app module under src/ (tests left out) with the app modules it imports statically;
 * `withTypes` counts `import type` as well (a reader's dependency, not the evaluation's).
 */
export function buildImportGraph({ withTypes = false } = {}) {
  const graph = new Map();
  for (const file of listAppSources()) {
    const source = fs.readFileSync(path.join(ROOT, file), 'utf8');
    const targets = new Set();
    for (const specifier of staticImportSpecifiers(file, source, { withTypes })) {
      const target = resolveAppModule(file, specifier);
      if (target && isAppSource(target)) targets.add(target);
    }
    graph.set(file, [...targets].sort());
  }
  return graph;
}

/** The strongly connected components of `graph` with more than one module, largest first (Tarjan). */
export function importCycles(graph) {
  let index = 0;
  const indexOf = new Map();
  const lowOf = new Map();
  const stack = [];
  const onStack = new Set();
  const components = [];
  const visit = (start) => {
    // Iterative, so a deep chain of imports cannot overflow the call stack.
    const frames = [{ node: start, next: 0 }];
    indexOf.set(start, index);
    lowOf.set(start, index++);
    stack.push(start);
    onStack.add(start);
    while (frames.length > 0) {
      const frame = frames[frames.length - 1];
      const targets = graph.get(frame.node) ?? [];
      if (frame.next < targets.length) {
        const target = targets[frame.next++];
        if (!indexOf.has(target)) {
          indexOf.set(target, index);
          lowOf.set(target, index++);
          stack.push(target);
          onStack.add(target);
          frames.push({ node: target, next: 0 });
        } else if (onStack.has(target)) {
          lowOf.set(frame.node, Math.min(lowOf.get(frame.node), indexOf.get(target)));
        }
        continue;
      }
      frames.pop();
      if (frames.length > 0) {
        const parent = frames[frames.length - 1].node;
        lowOf.set(parent, Math.min(lowOf.get(parent), lowOf.get(frame.node)));
      }
      if (lowOf.get(frame.node) === indexOf.get(frame.node)) {
        const component = [];
        let member;
        do {
          member = stack.pop();
          onStack.delete(member);
          component.push(member);
        } while (member !== frame.node);
        if (component.length > 1) components.push(component.sort());
      }
    }
  };
  for (const node of graph.keys()) if (!indexOf.has(node)) visit(node);
  return components.sort((a, b) => b.length - a.length || a[0].localeCompare(b[0]));
}
