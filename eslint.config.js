// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
const globals = require('globals');
// Formatting is Prettier's alone (`npm run lint` runs its check first); its config turns off the rules that would disagree.
const prettier = require('eslint-config-prettier');
const layers = require('./scripts/lint/layer-order.js');

module.exports = tseslint.config(
  {
    ignores: [
      'dist/',
      'node_modules/',
      '.angular/',
      'android/',
      'ios/',
      'test-results/',
      'playwright-report/',
      'src/config/build-settings.ts',
      'src/config/*.generated.ts',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      '@angular-eslint/directive-selector': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The native shell is a platform service like any other: screens and the app reach it through `src/platform`.
    files: ['src/**/*.ts'],
    ignores: ['src/platform/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@capacitor/*', '@capacitor-mlkit/*'], message: 'Capacitor is reached through src/platform.' },
          ],
        },
      ],
    },
  },
  {
    // The folders depend one way (ARCHITECTURE.md, Layout); the rule names the order and its one exception.
    files: ['src/**/*.ts'],
    plugins: { layers },
    rules: { 'layers/layer-order': 'error' },
  },
  {
    // Only the MapLibre adapter knows MapLibre; the rest of the app speaks the map view's interface.
    files: ['src/**/*.ts'],
    ignores: ['src/platform/maplibre/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['maplibre-gl', 'maplibre-gl/*'], message: 'MapLibre is reached through src/platform/maplibre.' },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended],
    rules: {},
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    extends: [eslint.configs.recommended],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        URL: 'readonly',
        require: 'readonly',
        __dirname: 'readonly',
        module: 'writable',
        document: 'readonly',
        window: 'readonly',
      },
    },
  },
  {
    // The benchmark runs in Node and hands functions to the page, so both sets of globals apply.
    files: ['bench/**/*.mjs'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  prettier,
);
