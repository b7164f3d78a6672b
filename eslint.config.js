import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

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
    // The app reaches a host only through its plugin's contract, so that a native plugin can take
    // the web host's place. Blocks that set the same rule for one file replace each other: this
    // fence uses the TypeScript twin of the rule, so it adds to the other import rules instead.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/plugins/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/plugins/*/web', '**/plugins/*/web/**'], message: 'The app must not import a web host; use the plugin.' }] },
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
);

/**
 * The canvas editor's model, controller, builders and helpers run in Node and under any view: they
 * import no view library, screen, widget or editor view, and touch no window or document. These
 * rules are set by no other block for these files, so the block's place in the list does not matter.
 */
function canvasCoreFence() {
  const message = 'The canvas editor core must not use views, screens or view libraries.';
  const barred = '/^(react|react-dom|@ionic|ionicons|mobx-react|mobx-react-lite|cropperjs|swiper)(\\/|$)|(^|\\/)(pages|widgets|ui)(\\/|$)/';
  const importing = ['ImportDeclaration', 'ExportNamedDeclaration', 'ExportAllDeclaration', 'ImportExpression'];
  return {
    files: ['src/canvas_edit/models/**', 'src/canvas_edit/core/**', 'src/canvas_edit/builders/**', 'src/canvas_edit/util/**'],
    rules: {
      'no-restricted-syntax': ['error', ...importing.map((node) => ({ selector: `${node}[source.value=${barred}]`, message }))],
      'no-restricted-globals': ['error', ...['window', 'document'].map((name) => ({ name, message }))],
    },
  };
}
