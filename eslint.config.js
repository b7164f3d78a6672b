import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const screenLayers = ['**/pages/**', '**/widgets/**', '**/canvas_edit/ui/**'];
const routeTableMessage = 'Screens must not import the route table; ask navigation (hasRoute).';

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'android/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['public/**/*.js'],
    languageOptions: { globals: { ...globals.serviceworker } },
  },
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'react-hooks/refs': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // Logic layers never reach into screens.
    files: ['src/utils/**', 'src/canvas_edit/models/**', 'src/canvas_edit/core/**', 'src/canvas_edit/builders/**', 'src/canvas_edit/util/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: screenLayers, message: 'Logic layers must not import screens or widgets.' }] }],
    },
  },
  {
    // Screens ask navigation whether a route exists: the route table imports every screen.
    files: ['src/pages/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/routes', '**/routes.ts'], message: routeTableMessage }] }],
      'no-restricted-syntax': ['error', { selector: 'ImportExpression[source.value=/(^|\\/)routes(\\.ts)?$/]', message: routeTableMessage }],
    },
  },
  {
    // Bridges and utilities take values and give answers: what they need from a state object is
    // passed in, so the states stay the only owners of their fields. (Their tests build states.)
    files: ['src/libs/**', 'src/utils/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...['ImportDeclaration', 'ImportExpression', 'ExportNamedDeclaration', 'ExportAllDeclaration'].map((node) => ({
          selector: `${node}[source.value=/(^|\\/)states(\\/|$)/]`,
          message: 'Bridges and utilities must not import states; pass what they need.',
        })),
      ],
    },
  },
);
