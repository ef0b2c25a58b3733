// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// A disable comment must say why on the same line: `// eslint-disable-next-line rule -- reason`.
const disableNeedsReason = {
  meta: { type: 'suggestion', schema: [], messages: { missing: 'Say why on the same line: `{{directive}} rule -- reason`.' } },
  create(context) {
    return {
      Program() {
        for (const comment of context.sourceCode.getAllComments()) {
          const directive = /^\s*(eslint-disable(?:-next-line|-line)?)\b/.exec(comment.value)?.[1];
          if (directive && !/\s--\s*\S/.test(comment.value)) {
            context.report({ loc: comment.loc, messageId: 'missing', data: { directive } });
          }
        }
      },
    };
  },
};

// A view gets its texts from `useTexts()` alone: not from the settings object (`settings.t`,
// `useSettings((s) => s.t)`), nor by looking them up itself (`textIn`, `textsIn`).
const textsThroughUseTexts = {
  meta: {
    type: 'problem',
    schema: [],
    messages: {
      settingsT: 'A view gets `t` from `useTexts()`, not from the settings.',
      lookup: 'A view gets its texts from `useTexts()`, not from `{{name}}`.',
    },
  },
  create(context) {
    const selectorParams = new Set();
    const isSettings = (node) =>
      (node.type === 'Identifier' && (node.name === 'settings' || selectorParams.has(node.name))) ||
      (node.type === 'MemberExpression' && !node.computed && node.property.name === 'settings');
    return {
      'CallExpression[callee.name="useSettings"] > ArrowFunctionExpression > Identifier.params'(node) {
        selectorParams.add(node.name);
      },
      'MemberExpression[computed=false][property.name="t"]'(node) {
        if (isSettings(node.object)) context.report({ node, messageId: 'settingsT' });
      },
      ImportSpecifier(node) {
        const name = node.imported.name;
        if ((name === 'textIn' || name === 'textsIn') && node.importKind !== 'type' && node.parent.importKind !== 'type') {
          context.report({ node, messageId: 'lookup', data: { name } });
        }
      },
    };
  },
};

// Module-private components keep the house leading underscore (`_RateRow`), which the hooks rules would
// not take for components (they want a capital first letter) and so would skip checking the hook calls
// inside. Lint sees `_X` as `PX` (same length, so every position still points at the source).
const privateComponentsAsComponents = {
  meta: { name: 'private-components' },
  supportsAutofix: false,
  preprocess: (text) => [text.replace(/(?<![\w$])_(?=[A-Z])/g, 'P')],
  postprocess: (messageLists) => messageLists.flat(),
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'web-build/*', '.e2e-build/*', 'bench/results/*', 'coverage/*', 'test-results/*', 'playwright-report/*'],
  },
  {
    files: ['**/*.{js,jsx,ts,tsx,mjs,cjs}'],
    plugins: {
      local: {
        rules: { 'disable-needs-reason': disableNeedsReason, 'texts-through-use-texts': textsThroughUseTexts },
        processors: { 'private-components': privateComponentsAsComponents },
      },
    },
    processor: 'local/private-components',
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      'local/disable-needs-reason': 'error',
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      // Two of the React Compiler's checks assume its memoisation, which this app does not build with;
      // here they flag only sound code: a callback handed to a helper that merely stores it, and a
      // DOM node reached through a ref in the web twins.
      'react-hooks/refs': 'off',
      'react-hooks/immutability': 'off',
    },
  },
  {
    files: ['src/views/**/*.{ts,tsx}', 'src/main.tsx'],
    ignores: ['**/__tests__/**'],
    rules: { 'local/texts-through-use-texts': 'error' },
  },
  {
    files: ['scripts/**/*.js'],
    languageOptions: { globals: { __dirname: 'readonly', __filename: 'readonly' } },
  },
]);
