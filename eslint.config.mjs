// @ts-check
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import { defineConfig, globalIgnores } from 'eslint/config';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// A key taken out of a record by destructuring leaves the rest: the key's own name is unused.
const unusedVars = { '@typescript-eslint/no-unused-vars': ['error', { ignoreRestSiblings: true }] };

/**
 * The start-up script reaches Ionic's shared entry point, whose form bridge imports the
 * framework's forms: any screen that uses them, or one of Ionic's form wrappers, puts that code
 * into the start-up script. The screens bind their signals to Ionic's own elements instead.
 */
const FORM_WRAPPERS = [
  'checkbox',
  'datetime',
  'input',
  'input-otp',
  'radio-group',
  'range',
  'searchbar',
  'segment',
  'select',
  'textarea',
  'toggle',
];
const noFormsAtStart = {
  'no-restricted-imports': [
    'error',
    {
      paths: [
        {
          name: '@angular/forms',
          message: 'It ends up in the start-up script: bind signals to the controls.',
        },
        ...FORM_WRAPPERS.map((name) => ({
          name: `@ionic/angular/ion-${name}`,
          message: `It brings the framework's forms into the start-up script: define the element with @ionic/core/components/ion-${name}.js.`,
        })),
      ],
    },
  ],
};

export default defineConfig([
  globalIgnores([
    'android/',
    'ios/',
    'dist/',
    'coverage/',
    '.angular/',
    'test-results/',
    'playwright-report/',
    'tools/native/node22/',
    'tools/native/cli/',
    'tools/bench-start/node_modules/',
    'server/fixtures/documents/',
    'server/fixtures/photos/',
    'src/assets/',
  ]),
  {
    files: ['src/**/*.ts'],
    extends: [
      eslint.configs.recommended,
      tseslint.configs.recommended,
      tseslint.configs.stylistic,
      angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    rules: {
      ...unusedVars,
      ...noFormsAtStart,
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: ['app', 'component'], style: 'kebab-case' },
      ],
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [angular.configs.templateRecommended, angular.configs.templateAccessibility],
  },
  {
    files: [
      'server/**/*.ts',
      'e2e/**/*.ts',
      'tools/**/*.{ts,mjs,mts,js}',
      'security/**/*.{mjs,mts}',
      '*.{ts,mjs}',
    ],
    extends: [eslint.configs.recommended, tseslint.configs.recommended],
    // Tools and browser tests also hand functions to the page (page.evaluate), which run in the browser.
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: unusedVars,
  },
  {
    // The reference server, its tests included, with the rules that read the types: a promise
    // left floating, a value of type any spread through a route.
    files: ['server/**/*.ts'],
    extends: [tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      // Fastify reads what an async handler or hook returns and throws alike, whether or not it
      // awaits anything: `async` is how its routes are written.
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    files: ['server/test/**/*.ts'],
    rules: {
      // node:test's describe and it return promises that its runner awaits.
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['describe', 'it', 'before', 'after'] },
          ],
        },
      ],
    },
  },
  {
    files: ['src/shell-worker.js'],
    extends: [eslint.configs.recommended],
    languageOptions: { globals: { ...globals.serviceworker } },
  },
]);
