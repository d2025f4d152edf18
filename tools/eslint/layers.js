// The layer rule: code imports only from the layers below it.
//
//   src/shared          nothing of ours but src/shared; no Node built-ins
//   src/bridge          src/shared
//   src/main/platform   src/shared (and itself)
//   src/main (rest)     src/shared, the platform's interfaces (shell.ts, index.ts)
//   pages               src/shared, src/bridge (never src/main); no Node built-ins
//
// Tests of a layer (*.test.ts) may also reach the platform's in-memory fake.
import path from 'node:path';
import { builtinModules } from 'node:module';

/**
 * Holds both spellings of a module name, so 'fs' and 'node:fs' both match.
 */
const builtins = new Set(builtinModules.flatMap((name) => [name, `node:${name}`]));
const root = path.resolve(import.meta.dirname, '../..');

/**
 * Prefixes are tried in order, so the platform test must precede the one for src/main/:
 * src/main/platform/shell.ts starts with both. A path outside these folders, such as
 * test/x.test.ts, gives null.
 */
function layerOf(file) {
  const rel = path.relative(root, file).split(path.sep).join('/');
  if (rel.startsWith('src/shared/')) return 'shared';
  if (rel.startsWith('src/bridge/')) return 'bridge';
  if (rel.startsWith('src/main/platform/')) return 'platform';
  if (rel.startsWith('src/main/')) return 'main';
  if (rel.startsWith('pages/')) return 'pages';
  return null;
}

/**
 * targetRel is the root-relative import path with forward slashes, its extension as written in the
 * import.
 */
function allowed(fromLayer, targetRel, isTest) {
  const inside = (prefix) => targetRel.startsWith(prefix);
  switch (fromLayer) {
    case 'shared':
      return inside('src/shared/');
    case 'bridge':
      return inside('src/shared/') || inside('src/bridge/');
    case 'platform':
      return inside('src/shared/') || inside('src/main/platform/');
    case 'main':
      // From src/main/app/x.ts, '../platform/shell.js' becomes src/main/platform/shell.js and
      // passes, while '../platform/chromium/shell.js' fails because the pattern is anchored at
      // both ends.
      return (
        inside('src/shared/') ||
        (inside('src/main/') && !inside('src/main/platform/')) ||
        /^src\/main\/platform\/(shell|index)\.(ts|js)$/.test(targetRel) ||
        (isTest && inside('src/main/platform/fake/'))
      );
    case 'pages':
      return inside('src/shared/') || inside('src/bridge/') || inside('pages/');
    default:
      return true;
  }
}

const noNode = new Set(['shared', 'bridge', 'pages']);

export const layersPlugin = {
  rules: {
    layers: {
      meta: {
        type: 'problem',
        schema: [],
        messages: {
          layer: "The {{from}} layer may not import '{{source}}' ({{target}}).",
          builtin: "The {{from}} layer runs in the page too: it may not import the Node module '{{source}}'.",
        },
      },
      create(context) {
        const file = context.filename;
        const from = layerOf(file);
        // With no visitors returned, nothing in a file outside the layers is checked.
        if (!from) return {};
        const isTest = /\.test\.tsx?$/.test(file);
        const check = (node, source) => {
          if (typeof source !== 'string') return;
          // Built-ins are settled here and return even when permitted, as in main and platform, so
          // they never reach the path check.
          if (builtins.has(source)) {
            if (noNode.has(from)) context.report({ node, messageId: 'builtin', data: { from, source } });
            return;
          }
          if (!source.startsWith('.') && !source.startsWith('/')) return; // a package
          // Resolves against the importing file's folder as plain path arithmetic, so the target
          // need not exist on disk.
          const target = path.resolve(path.dirname(file), source);
          const targetRel = path.relative(root, target).split(path.sep).join('/');
          if (!allowed(from, targetRel, isTest)) {
            context.report({ node, messageId: 'layer', data: { from, source, target: targetRel } });
          }
        };
        return {
          ImportDeclaration: (node) => check(node, node.source.value),
          // A plain `export { x }` has a null source and is skipped.
          ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
          ExportAllDeclaration: (node) => check(node, node.source.value),
          // A dynamic import is checked only when its argument is a literal; a computed path is
          // passed over.
          ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value),
        };
      },
    },
  },
};
