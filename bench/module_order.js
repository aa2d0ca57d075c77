// node bench/module_order.js <bundle.js> <bundle.js.map> [<other bundle.js> <other .map>]
//
// The order in which a Metro bundle (unminified, as `expo export:embed
// --minify false` writes it) runs its modules at start: from the bundle's
// `__r(id)` calls, each module's factory requiring, in source order, what it
// requires outside any function, depth first, each module once. Modules that
// are only required inside functions run later, at the same call sites in
// either build, and are not listed. Each module is named by its source path
// through the bundle's source map. With a second bundle, prints where the
// two orders part (modules in only one of them aside).
'use strict';

const fs = require('node:fs');

const { parse } = require('@babel/parser');
const { decode } = require('@jridgewell/sourcemap-codec');

const FUNCTION_TYPES = new Set([
  'FunctionExpression',
  'FunctionDeclaration',
  'ArrowFunctionExpression',
  'ObjectMethod',
  'ClassMethod',
  'ClassPrivateMethod',
]);

/** Dependency-map indices that `factory` requires outside nested functions, in source order. */
function eagerRequires(factory) {
  const [, require, importDefault, importAll, , , dependencyMap] = factory.params.map((p) => p.name);
  const requirers = new Set([require, importDefault, importAll]);
  const found = [];
  const visit = (node, nested) => {
    if (node === null || typeof node !== 'object') return;
    if (Array.isArray(node)) {
      for (const child of node) visit(child, nested);
      return;
    }
    if (typeof node.type !== 'string') return;
    const inner = nested || FUNCTION_TYPES.has(node.type);
    if (
      !nested &&
      node.type === 'CallExpression' &&
      node.callee.type === 'Identifier' &&
      requirers.has(node.callee.name) &&
      node.arguments[0]?.type === 'MemberExpression' &&
      node.arguments[0].object.name === dependencyMap &&
      node.arguments[0].property.type === 'NumericLiteral'
    ) {
      found.push({ at: node.start, index: node.arguments[0].property.value });
    }
    for (const key of Object.keys(node)) {
      if (key !== 'loc' && key !== 'start' && key !== 'end') visit(node[key], inner);
    }
  };
  visit(factory.body.body, false);
  return found.sort((a, b) => a.at - b.at).map((r) => r.index);
}

/** The modules of `bundleFile` in the order they run at start, by source path. */
function moduleOrder(bundleFile, mapFile) {
  const ast = parse(fs.readFileSync(bundleFile, 'utf8'), { sourceType: 'script' });
  const map = JSON.parse(fs.readFileSync(mapFile, 'utf8'));
  const lines = decode(map.mappings);
  const sourceAt = (fromLine, toLine) => {
    for (let l = fromLine; l <= toLine; l++) {
      const segment = (lines[l - 1] ?? []).find((s) => s.length >= 4);
      if (segment !== undefined) return segment[1];
    }
    return undefined;
  };
  const modules = new Map();
  const entries = [];
  for (const statement of ast.program.body) {
    if (statement.type !== 'ExpressionStatement' || statement.expression.type !== 'CallExpression') continue;
    const { callee, arguments: args } = statement.expression;
    if (callee.name === '__d') {
      const [factory, id, deps] = args;
      const module = {
        deps: deps.elements.map((e) => (e.type === 'NullLiteral' ? null : e.value)),
        eager: eagerRequires(factory),
        source: sourceAt(factory.body.loc.start.line, factory.body.loc.end.line),
      };
      modules.set(id.value, module);
    } else if (callee.name === '__r') {
      entries.push(args[0].value);
    }
  }
  // JSON and asset modules map to no source; as the map lists sources in the bundle's module order, such a module's
  // source is the first unused one after the module before it.
  const used = new Set([...modules.values()].map((m) => m.source));
  let last = -1;
  for (const module of modules.values()) {
    if (module.source === undefined) {
      let next = last + 1;
      while (used.has(next)) next++;
      module.source = next;
      used.add(next);
    }
    last = module.source;
  }
  for (const module of modules.values()) module.path = map.sources[module.source] ?? '(unnamed module)';
  const order = [];
  const seen = new Set();
  const run = (id) => {
    // An optional dependency that was not found is null; requiring it throws, and the module catches that.
    if (id === null || seen.has(id)) return;
    seen.add(id);
    const module = modules.get(id);
    order.push(module.path);
    for (const index of module.eager) run(module.deps[index]);
  };
  for (const id of entries) run(id);
  return { order, total: modules.size };
}

if (require.main === module) {
  const [bundle, map, otherBundle, otherMap] = process.argv.slice(2);
  const a = moduleOrder(bundle, map);
  console.log(`${bundle}: ${a.order.length} of ${a.total} modules run at start`);
  if (otherBundle === undefined) {
    console.log(a.order.join('\n'));
  } else {
    const b = moduleOrder(otherBundle, otherMap);
    console.log(`${otherBundle}: ${b.order.length} of ${b.total} modules run at start`);
    const inA = new Set(a.order);
    const inB = new Set(b.order);
    const onlyA = a.order.filter((p) => !inB.has(p));
    const onlyB = b.order.filter((p) => !inA.has(p));
    const commonA = a.order.filter((p) => inB.has(p));
    const commonB = b.order.filter((p) => inA.has(p));
    const firstDiff = commonA.findIndex((p, i) => p !== commonB[i]);
    console.log(`only in the first: ${onlyA.join(', ') || 'none'}`);
    console.log(`only in the second: ${onlyB.join(', ') || 'none'}`);
    console.log(
      firstDiff === -1
        ? `the ${commonA.length} modules in both run in the same order`
        : `the orders part at module ${firstDiff + 1}: ${commonA[firstDiff]} against ${commonB[firstDiff]}`,
    );
  }
}

module.exports = { moduleOrder };
