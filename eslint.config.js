// Lint rules of the project: typed TypeScript rules, import order, and the import direction of the
// layers (screens -> components -> network -> db -> model -> util; platform only where it is wrapped).
import js from '@eslint/js';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const layer = (dir) => `./src/${dir}`;

// What screens and components never reach: they read and change the state through ApiProvider only.
const belowTheFacade = [
  './src/db',
  './src/network/api_service.ts',
  './src/network/endpoints.ts',
  './src/network/provider',
  './src/platform/sqlite',
  './src/platform/key_store.ts',
];

const layerZones = [
  {
    target: layer('util'),
    from: [
      './src/model',
      './src/db',
      './src/network',
      './src/components',
      './src/screens',
      './src/platform',
      './src/main.tsx',
    ],
    message: 'util imports nothing above it',
  },
  {
    target: layer('model'),
    from: [
      './src/db',
      './src/network',
      './src/components',
      './src/screens',
      './src/platform',
      './src/main.tsx',
    ],
    message: 'model is pure conversion',
  },
  {
    target: layer('db'),
    from: ['./src/network', './src/components', './src/screens', './src/main.tsx'],
    message: 'db sits below network',
  },
  {
    target: layer('network'),
    from: ['./src/components', './src/screens', './src/main.tsx'],
    message: 'network sits below the screens',
  },
  {
    target: layer('components'),
    from: ['./src/screens', './src/main.tsx'],
    message: 'components sit below the screens',
  },
  {
    target: [layer('components'), layer('screens')],
    from: belowTheFacade,
    message: 'screens and components reach the state through ApiProvider only',
  },
  {
    target: layer('screens'),
    from: ['./src/main.tsx'],
    message: 'screens sit below the app frame',
  },
  {
    target: layer('platform'),
    from: ['./src/model', './src/db', './src/network', './src/components', './src/screens', './src/main.tsx'],
    message: 'platform wraps the browser only',
  },
];
const devToolsZone = {
  target: './src',
  from: ['./devservice', './e2e', './bench'],
  message: 'the app never bundles dev tools',
};
const restrictedPaths = (zones) => ['error', { basePath: import.meta.dirname, zones }];

export default tseslint.config(
  {
    ignores: [
      // Code that the structure rules must refuse; src/lint_rules.test.ts lints it on purpose.
      'src/**/lint_fixtures/**',
      'dist',
      'e2e-dist',
      'node_modules',
      'test-results',
      'playwright-report',
      'e2e-artifacts',
      'dev-dist',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: { allowDefaultProject: ['*.js', '*.mjs', 'scripts/*.mjs'] } },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' })],
      // The files whose imports are followed (for the cycle check among others).
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/ban-ts-comment': [
        'error',
        { 'ts-ignore': true, 'ts-expect-error': 'allow-with-description' },
      ],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // No module may reach itself through its imports, type-only imports included: a loop of types
      // still ties two rooms together.
      'import-x/no-cycle': ['error', { includeTypes: true }],
      'import-x/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', 'parent', 'sibling', 'index'],
          'newlines-between': 'never',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
      'import-x/no-duplicates': 'error',
      // The direction of imports between the layers.
      'import-x/no-restricted-paths': restrictedPaths([...layerZones, devToolsZone]),
    },
  },
  {
    // Tests may start the demo service in-process and set up state through any layer; they are never
    // bundled.
    files: ['src/**/*.test.{ts,tsx}', 'src/**/test_support.{ts,tsx}', 'src/testing/**'],
    rules: { 'import-x/no-restricted-paths': 'off' },
  },
  {
    // A deprecated operation is one the app must not call.
    files: ['src/**/*.{ts,tsx}'],
    rules: { '@typescript-eslint/no-deprecated': 'error' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    // Playwright fixtures take an empty object pattern when they use no other fixture.
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': 'off' },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);
