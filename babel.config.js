/* global __dirname */
// Under Jest, modules are CommonJS and Node would need a flag for import(): Babel turns it
// into a promise of require(), as its dynamic-import plugin does (it only sets this marker).
const dynamicImportAsRequire = () => ({
  name: 'dynamic-import-as-require',
  pre(file) {
    file.set('@babel/plugin-proposal-dynamic-import', '7.8.3');
  },
});

// Jest has no require.context (the screen chunks list their folders with it): each call becomes one
// of test/require_context.js, on the same arguments and the calling file's folder.
const requireContextUnderJest = ({ types: t }) => ({
  name: 'require-context-under-jest',
  visitor: {
    CallExpression(p) {
      const callee = p.get('callee');
      if (!callee.isMemberExpression() || !t.isIdentifier(callee.node.object, { name: 'require' })) return;
      if (!t.isIdentifier(callee.node.property, { name: 'context' })) return;
      const helper = t.callExpression(t.identifier('require'), [t.stringLiteral(`${__dirname}/test/require_context.js`)]);
      p.replaceWith(t.callExpression(helper, [t.identifier('__dirname'), ...p.node.arguments]));
    },
  },
});

module.exports = function (api) {
  const testing = api.env('test');
  api.cache.using(() => testing);
  return { presets: ['babel-preset-expo'], plugins: testing ? [dynamicImportAsRequire, requireContextUnderJest] : [] };
};
