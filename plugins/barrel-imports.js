// On the web export: a named import from one of the navigation toolkit's
// index modules becomes an import of the module that defines the name. Expo's
// tree shaking keeps an index's re-export when anything uses it, and the
// index sits in the first download (Home uses a few of its hooks), so every
// module it re-exports for the screen stack, which the web loads on its own,
// would come in the first download too. Names the index defines itself, and
// type-only imports, stay as they are.
const fs = require('fs');
const path = require('path');
const { parse } = require('@babel/parser');

const BARRELS = new Set([
  '@react-navigation/native',
  '@react-navigation/core',
  '@react-navigation/routers',
  '@react-navigation/elements',
]);

const cache = new Map();

/**
 * Every name a module exports through `export { … } from './file'`,
 * `import * as NS` re-exported, or `export *` (followed into the module or
 * package it names): the file that defines it, and its name there ('*' for a
 * namespace).
 */
function exportsOf(file) {
  if (cache.has(file)) return cache.get(file);
  const found = new Map();
  cache.set(file, found);
  const program = parse(fs.readFileSync(file, 'utf8'), { sourceType: 'module' }).program;
  const from = (source) =>
    source.startsWith('.')
      ? path.resolve(path.dirname(file), source)
      : require.resolve(source, { paths: [path.dirname(file)] });
  const namespaces = new Map();
  for (const node of program.body) {
    if (node.type === 'ImportDeclaration')
      for (const s of node.specifiers)
        if (s.type === 'ImportNamespaceSpecifier')
          namespaces.set(s.local.name, from(node.source.value));
  }
  for (const node of program.body) {
    if (node.type === 'ExportNamedDeclaration' && node.exportKind !== 'type') {
      for (const s of node.specifiers) {
        if (s.type !== 'ExportSpecifier') continue;
        const exported = s.exported.name ?? s.exported.value;
        if (node.source) found.set(exported, { file: from(node.source.value), name: s.local.name });
        else if (namespaces.has(s.local.name))
          found.set(exported, { file: namespaces.get(s.local.name), name: '*' });
      }
    } else if (node.type === 'ExportAllDeclaration' && node.exportKind !== 'type') {
      for (const [name, entry] of exportsOf(from(node.source.value)))
        if (!found.has(name)) found.set(name, entry);
    }
  }
  return found;
}

/** Where `name` imported from `pkg` (as resolved from `dir`) is defined, or null. */
function definitionOf(pkg, name, dir) {
  const index = require.resolve(pkg, { paths: [dir] });
  return exportsOf(index).get(name) ?? null;
}

// Relative, not absolute: Metro keeps transforms in a cache that another
// checkout of the same files reads too.
function relativeTo(dir, file) {
  const relative = path.relative(dir, file).split(path.sep).join('/');
  return relative.startsWith('.') ? relative : `./${relative}`;
}

module.exports = function barrelImports({ types: t }) {
  return {
    name: 'barrel-imports',
    visitor: {
      ImportDeclaration(p, state) {
        if (state.file.opts.caller?.platform !== 'web') return;
        const { node } = p;
        if (node.importKind === 'type' || !BARRELS.has(node.source.value)) return;
        const dir = path.dirname(state.file.opts.filename);
        const kept = [];
        const direct = [];
        for (const s of node.specifiers) {
          const name = s.type === 'ImportSpecifier' ? (s.imported.name ?? s.imported.value) : null;
          const at =
            name !== null && s.importKind !== 'type' && definitionOf(node.source.value, name, dir);
          if (!at) {
            kept.push(s);
            continue;
          }
          const specifier =
            at.name === '*'
              ? t.importNamespaceSpecifier(t.identifier(s.local.name))
              : t.importSpecifier(t.identifier(s.local.name), t.identifier(at.name));
          direct.push(t.importDeclaration([specifier], t.stringLiteral(relativeTo(dir, at.file))));
        }
        if (direct.length === 0) return;
        if (kept.length > 0) p.insertAfter(direct);
        else p.replaceWithMultiple(direct);
        if (kept.length > 0) node.specifiers = kept;
      },
    },
  };
};

module.exports.definitionOf = definitionOf;
