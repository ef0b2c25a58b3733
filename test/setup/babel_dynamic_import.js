// Jest runs CommonJS without VM modules, so `import()` (kept for the bundler's split bundles)
// becomes a require wrapped in an already-settled thenable (see settled_import.js).
const SETTLED_IMPORT = require.resolve('./settled_import');

module.exports = function dynamicImportToRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const helper = t.memberExpression(
          t.callExpression(t.identifier('require'), [t.stringLiteral(SETTLED_IMPORT)]),
          t.identifier('settledImport'),
        );
        const load = t.arrowFunctionExpression([], t.callExpression(t.identifier('require'), path.node.arguments));
        path.replaceWith(t.callExpression(helper, [load]));
      },
    },
  };
};
