/**
 * Under Jest, modules are CommonJS and load at once. `import()` becomes a thenable that settles at
 * once, so a page that loads on first use in the app renders in the same pass in a test.
 */
module.exports = function syncDynamicImport({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const load = t.arrowFunctionExpression([], t.callExpression(t.identifier('require'), path.node.arguments));
        path.replaceWith(t.callExpression(t.memberExpression(t.identifier('globalThis'), t.identifier('__syncImport')), [load]));
      },
    },
  };
};
