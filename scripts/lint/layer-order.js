// @ts-check
// The one-way order of the app's folders, kept by ESLint: a file imports only from its own layer
// or the layers below it. The order, top to bottom:
//   app → pages → components, pipes, directives → providers → platform → model, config
const path = require('node:path');

const SRC = path.join(__dirname, '..', '..', 'src');
/** Higher imports lower; equal ranks may import each other. */
const RANK = {
  app: 5,
  pages: 4,
  components: 3,
  pipes: 3,
  directives: 3,
  providers: 2,
  platform: 1,
  model: 0,
  config: 0,
};
/**
 * Stated exceptions: the testing fakes build a screen's injector as the app does, so they may
 * import the request path they stand in front of.
 */
const EXCEPTIONS = [{ from: 'platform/testing/', to: 'providers/' }];

/** The folder of `src` a file lies in, with its path under `src`; null outside `src`. */
function placeOf(file) {
  const relative = path.relative(SRC, file);
  if (relative.startsWith('..') || path.isAbsolute(relative)) return null;
  const posix = relative.split(path.sep).join('/');
  const layer = posix.split('/')[0];
  return layer in RANK ? { layer, posix } : null;
}

/** @type {import('eslint').Rule.RuleModule} */
const layerOrder = {
  meta: {
    type: 'problem',
    docs: {
      description:
        'Imports run one way: app → pages → components, pipes, directives → providers → platform → model, config.',
    },
    schema: [],
    messages: {
      upward:
        '{{from}} may not import from {{to}}: imports run app → pages → components, pipes, directives → providers → platform → model, config.',
    },
  },
  create(context) {
    const from = placeOf(context.filename);
    if (!from) return {};
    const check = (node, source) => {
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const to = placeOf(path.resolve(path.dirname(context.filename), source));
      if (!to || RANK[to.layer] <= RANK[from.layer]) return;
      if (EXCEPTIONS.some((e) => from.posix.startsWith(e.from) && to.posix.startsWith(e.to))) return;
      context.report({ node, messageId: 'upward', data: { from: from.layer, to: to.layer } });
    };
    return {
      ImportDeclaration: (node) => check(node.source, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node.source, node.source.value),
      ExportAllDeclaration: (node) => check(node.source, node.source.value),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node.source, node.source.value),
    };
  },
};

module.exports = { rules: { 'layer-order': layerOrder } };
