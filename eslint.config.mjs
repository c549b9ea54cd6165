import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import react from 'eslint-plugin-react';
import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const platformLibraries = ['react-native', 'react-native-*', 'expo', 'expo-*', '@expo/*', 'react', 'react-dom'];

// The core runs under plain Node: it reaches libraries only through the platform layer.
const coreFiles = [
  'src/utils/**',
  'src/features/profiles/**',
  'src/features/keys/**',
  'src/services/**',
  'src/vantor/**',
  'src/config/**',
  'src/platform/*.ts',
  'src/platform/memory/**',
  'src/platform/emulated_core/**',
];

// Scripts, tests and benchmarks share e2e/support; nothing imports a script or a test, so no import runs in a circle.
const noScriptImports = { group: ['**/scripts/*'], message: 'Code that scripts and tests share lives in e2e/support.' };
const noTestImports = { group: ['**/*.test', '**/*.test.*'], message: 'Support code never imports a test.' };

export default defineConfig(
  { ignores: ['node_modules/', 'dist/', '.expo/', 'coverage/', 'android/', 'ios/', 'bench/blank_app/'] },
  js.configs.recommended,
  tseslint.configs.strictTypeChecked,
  react.configs.flat.recommended,
  react.configs.flat['jsx-runtime'],
  reactHooks.configs.flat.recommended,
  {
    languageOptions: {
      parserOptions: {
        project: ['./e2e/tsconfig.json', './tsconfig.test.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    settings: { react: { version: 'detect' } },
    plugins: { 'simple-import-sort': simpleImportSort },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { prefer: 'type-imports', fixStyle: 'separate-type-imports', disallowTypeAnnotations: false },
      ],
      '@typescript-eslint/no-import-type-side-effects': 'error',
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
      'no-restricted-syntax': [
        'error',
        { selector: 'PropertyDefinition > PrivateIdentifier', message: 'Use TypeScript private members.' },
        { selector: 'MethodDefinition > PrivateIdentifier', message: 'Use TypeScript private members.' },
      ],
      'no-console': 'error',
      // Interface implementations that answer at once still return promises.
      '@typescript-eslint/require-await': 'off',
      // Stateless services are classes of static members by design.
      '@typescript-eslint/no-extraneous-class': 'off',
      // Props are typed by TypeScript.
      'react/prop-types': 'off',
    },
  },
  {
    files: coreFiles,
    ignores: ['src/platform/install_platform*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: platformLibraries, message: 'The core must not import platform libraries.' }] },
      ],
    },
  },
  {
    files: ['e2e/**/*.ts', 'bench/**/*.ts', 'bench/**/*.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noScriptImports] }] },
  },
  {
    files: ['e2e/support/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noScriptImports, noTestImports] }] },
  },
  {
    // Command-line tools and the test runs speak on the console.
    files: ['scripts/**', 'e2e/**'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['**/*.js', '**/*.mjs', '**/*.cjs'],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: {
      ...tseslint.configs.disableTypeChecked.languageOptions,
      globals: { ...globals.node },
    },
    rules: {
      ...tseslint.configs.disableTypeChecked.rules,
      'no-console': 'off',
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
);
