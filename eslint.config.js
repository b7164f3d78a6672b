import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { importFences } from './scripts/import_fences.js';

// What draws screens: the logic layers stay runnable in Node and usable under any view.
const screenPackages = ['react', 'react-dom', '@ionic/react', 'mobx-react-lite', 'swiper', 'cropperjs'];
const screenLayers = ['**/pages/**', '**/widgets/**', '**/canvas_edit/ui/**'];
const routeTableMessage = 'Screens must not import the route table; ask navigation (hasRoute).';
const logicLayers = ['src/states/**', 'src/libs/**', 'src/utils/**', 'src/canvas_edit/{models,core,builders,util}/**'];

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
  canvasCoreFence(),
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
    files: logicLayers,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: screenPackages.map((name) => ({ name, message: 'Logic layers must not import a view library.' })),
          patterns: [
            { group: screenPackages.map((name) => `${name}/*`), message: 'Logic layers must not import a view library.' },
            { group: screenLayers, message: 'Logic layers must not import screens or widgets.' },
          ],
        },
      ],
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
    // The app, the plugins and the web host import each other only along the sanctioned arrows.
    files: ['src/**/*.{ts,tsx}'],
    plugins: { house: { rules: { 'import-fences': importFences } } },
    rules: { 'house/import-fences': 'error' },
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

/**
 * The canvas editor's model, controller, builders and helpers run in Node and under any view. The
 * logic-layer fence above keeps their static imports of view libraries, screens and widgets out;
 * this block adds what it cannot see: dynamic imports, the editor's own view as a sibling folder
 * ("../ui"), and the window and document. These rules are set by no other block for these files,
 * so the block's place in the list does not matter.
 */
function canvasCoreFence() {
  const message = 'The canvas editor core must not use views, screens or view libraries.';
  const barred = '/^(react|react-dom|@ionic|ionicons|mobx-react|mobx-react-lite|cropperjs|swiper)(\\/|$)|(^|\\/)(pages|widgets|ui)(\\/|$)/';
  const editorView = '/(^|\\/)ui(\\/|$)/';
  const staticImports = ['ImportDeclaration', 'ExportNamedDeclaration', 'ExportAllDeclaration'];
  return {
    files: ['src/canvas_edit/models/**', 'src/canvas_edit/core/**', 'src/canvas_edit/builders/**', 'src/canvas_edit/util/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: `ImportExpression[source.value=${barred}]`, message },
        ...staticImports.map((node) => ({ selector: `${node}[source.value=${editorView}]`, message })),
      ],
      'no-restricted-globals': ['error', ...['window', 'document'].map((name) => ({ name, message }))],
    },
  };
}
