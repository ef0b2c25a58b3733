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
      local: { rules: { 'disable-needs-reason': disableNeedsReason }, processors: { 'private-components': privateComponentsAsComponents } },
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
    files: ['scripts/**/*.js'],
    languageOptions: { globals: { __dirname: 'readonly', __filename: 'readonly' } },
  },
]);
