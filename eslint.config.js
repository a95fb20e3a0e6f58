// Lint for the whole tree: TypeScript checks that need types (promises above all) and the
// layer rules. `npm run lint` runs it together with knip.
import js from '@eslint/js';
import boundaries from 'eslint-plugin-boundaries';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// The layers, lowest first. A layer may import itself and the layers before it, never one
// after it:
//   platform   ports and their browser adapters (src/platform, src/platform/web)
//   model      shared value types and pure helpers
//   kernel     services every feature uses (registry, navigator, translations, toasts, ...)
//   detection  recognizer, classifier, scorers, spans: plain data out
//   library    photo library and its permissions
//   history    edit-state JSON, history database, history page
//   editor     edit logic, painters, export, edit page
//   home       home tab, internal album
//   shell      start-up, routes, main tab page, launch and Me pages
// src/main.tsx, the entry point, sits above them all.
const LAYERS = ['platform', 'model', 'kernel', 'detection', 'library', 'history', 'editor', 'home', 'shell'];
const below = (layer) => LAYERS.slice(0, LAYERS.indexOf(layer) + 1);

// Another layer is reached only through its index.ts; the web adapters have their own.
const DEEP_IMPORTS = [
  ...LAYERS.map((l) => `**/${l}/*`),
  '!**/platform/web',
  '**/platform/web/*',
  // the kernel's views: a barrel of their own, so its services never pull React or CSS
  '!**/kernel/views',
  '**/kernel/views/*',
  // the one stylesheet is imported for its side effect
  '!**/kernel/app.css',
];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'public/**', 'android/**', 'reports/**', 'test-results/**', 'playwright-report/**', 'scripts/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { boundaries, 'import-x': importX, 'react-hooks': reactHooks },
    settings: {
      'import/resolver': { typescript: { project: './tsconfig.json' } },
      ...importX.flatConfigs.typescript.settings,
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' })],
      'boundaries/elements': [
        ...LAYERS.map((type) => ({ type, pattern: `src/${type}` })),
        { type: 'fakes', pattern: 'test/fakes' },
        // whole-app and browser tests, benchmarks: they may reach any layer's barrel
        { type: 'harness', pattern: ['test/browser', 'e2e', 'bench'] },
      ],
      'boundaries/files': [{ pattern: '**/*.test.{ts,tsx}', category: 'test' }],
    },
    rules: {
      // Promises: an unawaited one loses its error, a misused one runs at the wrong time.
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/no-for-in-array': 'error',
      '@typescript-eslint/no-implied-eval': 'error',
      '@typescript-eslint/only-throw-error': 'error',
      '@typescript-eslint/prefer-promise-reject-errors': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      // the tree's regular expressions escape for readability and match control characters on purpose
      'no-useless-escape': 'off',
      'no-control-regex': 'off',
      'no-useless-assignment': 'off',
      'prefer-const': ['error', { ignoreReadBeforeAssign: true }],

      'no-restricted-imports': ['error', { patterns: [{ group: DEEP_IMPORTS, message: "Import another layer through its index.ts (e.g. '../kernel'), not its files." }] }],
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'boundaries/dependencies': [
        'error',
        {
          default: 'disallow',
          policies: [
            ...LAYERS.map((layer) => ({ from: { element: { type: layer } }, allow: { to: { element: { types: below(layer) } } } })),
            { from: { element: { type: 'fakes' } }, allow: { to: { element: { types: ['platform', 'model', 'kernel', 'fakes'] } } } },
            { from: { element: { type: 'harness' } }, allow: { to: { element: { types: [...LAYERS, 'fakes', 'harness'] } } } },
            // tests beside the code may use the fakes
            { from: { file: { categories: 'test' } }, allow: { to: { element: { types: ['fakes'] } } } },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'test/**', 'e2e/**', 'bench/**'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-expressions': 'off',
      '@typescript-eslint/only-throw-error': 'off',
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    files: ['**/*.{js,mjs}'],
    // Node scripts; TypeScript checks the names in the rest
    rules: { 'no-undef': 'off' },
  },
);
