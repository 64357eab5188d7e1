// On the web export: `import * as NS from 'm'` that is only ever read as
// `NS.name` becomes `import { name } from 'm'`. Expo's tree shaking keeps
// every export of a module imported as a namespace, so a library that reads
// one entry of a large table that way would put the whole table into the
// first download. Any other use of NS (passed on,
// computed keys, calls with NS as `this`) leaves the import as it is.

/** The member names read from the namespace binding, or null when some other use needs the object. */
function memberReads(binding, t) {
  if (binding.constantViolations.length > 0) return null;
  const reads = [];
  for (const ref of binding.referencePaths) {
    const member = ref.parentPath;
    if (!member.isMemberExpression() || member.node.object !== ref.node || member.node.computed)
      return null;
    if (!t.isIdentifier(member.node.property)) return null;
    const outer = member.parentPath;
    // A call would lose `this`; a write or delete would change the namespace.
    if (
      outer.isCallExpression({ callee: member.node }) ||
      outer.isOptionalCallExpression({ callee: member.node })
    )
      return null;
    if (
      outer.isAssignmentExpression({ left: member.node }) ||
      outer.isUpdateExpression() ||
      outer.isUnaryExpression({ operator: 'delete' })
    )
      return null;
    reads.push(member);
  }
  return reads;
}

module.exports = function namespaceImports({ types: t }) {
  return {
    name: 'namespace-member-imports',
    visitor: {
      ImportDeclaration(path, state) {
        if (state.file.opts.caller?.platform !== 'web') return;
        const { specifiers, importKind } = path.node;
        if (
          importKind === 'type' ||
          specifiers.length !== 1 ||
          !t.isImportNamespaceSpecifier(specifiers[0])
        )
          return;
        const binding = path.scope.getBinding(specifiers[0].local.name);
        const reads = binding && memberReads(binding, t);
        if (!reads || reads.length === 0) return;
        const locals = new Map();
        for (const member of reads) {
          const name = member.node.property.name;
          if (!locals.has(name)) locals.set(name, path.scope.generateUidIdentifier(name));
          member.replaceWith(t.identifier(locals.get(name).name));
        }
        path.node.specifiers = [...locals].map(([name, local]) =>
          t.importSpecifier(local, t.identifier(name)),
        );
        path.scope.crawl();
      },
    },
  };
};
