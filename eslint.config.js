import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const screenLayers = ['**/pages/**', '**/widgets/**', '**/canvas_edit/ui/**'];
const routeTableMessage = 'Screens must not import the route table; ask navigation (hasRoute).';
// The canvas editor's model, controller, builders and helpers run in Node and under any view.
const canvasCoreFolders = ['src/canvas_edit/models/**', 'src/canvas_edit/core/**', 'src/canvas_edit/builders/**', 'src/canvas_edit/util/**'];
const canvasCoreBarred = ['react', 'react-dom', 'react/**', 'react-dom/**', '@ionic/**', 'ionicons', 'ionicons/**', 'mobx-react', 'mobx-react-lite', 'cropperjs', 'cropperjs/**', 'swiper', 'swiper/**', '../ui', '../ui/**'];
const canvasCoreMessage = 'The canvas editor core must not import views, screens or view libraries.';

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
    // The editor core: the last block to set the import rule for these files, so it repeats the
    // screen layers of the logic-layer fence besides the view libraries.
    files: canvasCoreFolders,
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: [...canvasCoreBarred, ...screenLayers], message: canvasCoreMessage }] }],
      'no-restricted-syntax': [
        'error',
        { selector: 'ImportExpression[source.value=/^(react|react-dom|@ionic|ionicons|mobx-react|mobx-react-lite|cropperjs|swiper)(\\/|$)|(^|\\/)(pages|widgets|ui)(\\/|$)/]', message: canvasCoreMessage },
      ],
      'no-restricted-globals': ['error', { name: 'document', message: canvasCoreMessage }, { name: 'window', message: canvasCoreMessage }],
    },
  },
);
