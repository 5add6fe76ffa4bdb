// @ts-check
const { defineConfig } = require('eslint/config');
/**
 * Its recommended set is one object, so extends takes it as it is, while the sets of the next two
 * packages are arrays and are spread.
 */
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
/**
 * The processor from here hands inline templates on as virtual .html files, so the last block's
 * template rules reach them as well.
 */
const angular = require('angular-eslint');

// Every block whose files match applies, and a later one wins for the same rule:
// src/app/app.component.ts matches the first four, so prefer-standalone ends up off, whereas a
// spec in src/app gets only the first two. Options of a rule are replaced, not merged, so another
// block setting no-restricted-imports for the same files would drop both patterns. An ignores list
// beside files narrows its own block only.
module.exports = defineConfig(
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'off',
    },
  },
  {
    // no deprecated API stays in use: the type-aware rule sees what the compiler does not report
    files: ['src/**/*.ts', 'service/**/*.ts', 'e2e/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: { '@typescript-eslint/no-deprecated': 'error' },
  },
  {
    // every stored key has one owner: only the owners reach the store and the key names
    files: ['src/app/**/*.ts'],
    ignores: [
      'src/app/**/*.spec.ts',
      'src/app/testing/**',
      'src/app/constants.ts',
      'src/app/offline/store.ts',
      'src/app/session/session.ts',
      'src/app/session/device-state.ts',
      'src/app/offline/kept-answers.ts',
      'src/app/alerts/alert-history.ts',
      'src/app/start/start-picture.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/offline/store', './store'],
              message: 'Stored state has one owner each: the login SessionService, device flags DeviceState, kept answers KeptAnswers, the alerts list AlertHistory, the start picture StartPictures.',
            },
            {
              group: ['**/constants', './constants'],
              importNames: ['Constants'],
              message: 'Stored keys are named by their owner only (SessionService, DeviceState, KeptAnswers, AlertHistory, StartPictures).',
            },
          ],
        },
      ],
    },
  },
  {
    // the root component is declared by the root NgModule
    files: ['src/app/app.component.ts'],
    rules: { '@angular-eslint/prefer-standalone': 'off' },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
);
