// @ts-check
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import { defineConfig, globalIgnores } from 'eslint/config';
import importX from 'eslint-plugin-import-x';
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

/**
 * The layers of the application: the platform's adapters, the services, the shared helpers and
 * the follow-ups sent later sit below the screens and never import one, and only the route table
 * reaches the groups of screens, so that no module pulls a screen (or a whole group) in by the
 * side. No import cycle either, through import() too: a cycle makes the order of evaluation, and
 * the bundler's scripts, depend on which module happens to be imported first.
 */
const LOWER_LAYERS = ['platform', 'services', 'shared', 'follow-up'];
const layers = {
  'import-x/no-cycle': ['error', { allowUnsafeDynamicCyclicDependency: false }],
  'import-x/no-restricted-paths': [
    'error',
    {
      zones: [
        {
          // Their tests may put them together with what stands above them.
          target: LOWER_LAYERS.map((layer) => `./src/app/${layer}/**/!(*.spec).ts`),
          // The screens' folders; the address table beside the routes (addresses.ts) names them
          // without importing them.
          from: './src/app/*/**/*',
          except: [`./src/app/{${[...LOWER_LAYERS, 'config'].join(',')}}/**/*`],
          message: 'A lower layer never imports a screen.',
        },
        {
          target: ['./src/app/!(screen-groups)/**/*', './src/app/!(app.routes|screen-loaders).ts'],
          from: './src/app/screen-groups',
          message: 'Only the route table and its loaders load the groups of screens.',
        },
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
    'tools/bench-start/ionic-shell/',
    'server/fixtures/documents/',
    'server/fixtures/photos/',
    'src/assets/',
  ]),
  {
    files: ['src/**/*.ts'],
    extends: [
      eslint.configs.recommended,
      tseslint.configs.recommendedTypeChecked,
      tseslint.configs.stylistic,
      angular.configs.tsRecommended,
    ],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    processor: angular.processInlineTemplates,
    plugins: { 'import-x': importX },
    settings: {
      // The rules follow only the files of these kinds: without it, no TypeScript import at all.
      ...importX.flatConfigs.typescript.settings,
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.app.json' })],
    },
    rules: {
      ...unusedVars,
      ...noFormsAtStart,
      ...layers,
      // A failed request is thrown as the plain failure record every catch reads, or, before it
      // is read, as the framework's own error reply.
      '@typescript-eslint/only-throw-error': [
        'error',
        {
          allow: [
            { from: 'file', name: 'HttpFailure', path: 'src/app/shared/models.ts' },
            { from: 'package', name: 'HttpErrorResponse', package: '@angular/common' },
          ],
        },
      ],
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
    // Test doubles stand in for methods that return a promise: an async body without await is
    // how they keep that shape, and turns a throw into a rejection as the real one would.
    files: ['src/**/*.spec.ts', 'src/**/testing/**/*.ts', 'src/**/testing.ts'],
    rules: { '@typescript-eslint/require-await': 'off' },
  },
  {
    files: ['src/**/*.spec.ts'],
    rules: {
      // expect(service.method) hands the mock over to be looked at, never calls it unbound.
      '@typescript-eslint/unbound-method': 'off',
      // The testing libraries hand `any`: a fixture's element, the body sent (JSON.parse) and
      // expect's matchers (expect.any, expect.objectContaining) inside expected values.
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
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
