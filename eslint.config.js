import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import prettierOff from 'eslint-config-prettier';

// The feature folders, ground up: a feature imports only the features before it, and an
// earlier one reaches a later one through a handler slot that app/ installs.
const features = ['user', 'photo', 'os', 'login', 'check_list', 'os_execution', 'device_tests', 'os_unproductive', 'notifications'];

// The layers of src/, ground up. A file imports only from its own layer or below;
// a lower layer reaches a higher one through a handler or registry token that app/ installs.
const layers = [['platform'], ['core'], ['utils'], ['records'], ['services'], features, ['app']];
const layerZones = layers.flatMap((layer, i) => {
  const above = [
    ...layers
      .slice(i + 1)
      .flat()
      .map((f) => `./src/${f}`),
    './src/main.ts',
  ];
  return layer.map((folder) => ({
    target: `./src/${folder}`,
    from: above,
    message: `src/${folder} sits below it: reach it through a handler that app/ installs.`,
  }));
});

const featureZones = features.slice(0, -1).map((folder, i) => ({
  target: `./src/${folder}`,
  from: features.slice(i + 1).map((f) => `./src/${f}`),
  message: `Features depend one way (${features.join(' → ')}): src/${folder} imports only those before it; reach a later one through a handler that app/ installs.`,
}));

// Every block that sets no-restricted-imports replaces the others' patterns for its files, so each one carries this.
const testHelpers = { group: ['**/testing/*', '**/*.test'], message: 'Test helpers stay out of the app.' };

const deviceApis = [
  {
    group: ['@capacitor/*', '@capacitor-community/*', '@capacitor-firebase/*', '@capacitor-mlkit/*', '@aparajita/*', '@transistorsoft/*'],
    message: 'Device APIs are reached only through src/platform.',
  },
];

export default [
  { ignores: ['dist/**', 'node_modules/**', 'android/**', 'ios/**', 'e2e/screens/**', 'coverage/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    // One parser for both kinds, so the import rules can read .vue files from .ts files and back.
    files: ['**/*.vue', '**/*.ts'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module', extraFileExtensions: ['.vue'] } },
    rules: { 'vue/multi-word-component-names': 'off' },
  },
  {
    rules: {
      // Types say what a value is; `any` says nothing.
      '@typescript-eslint/no-explicit-any': 'error',
      // A silenced type error is a hidden bug.
      '@typescript-eslint/ban-ts-comment': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // What the code imports is declared: an undeclared package works only while another one happens to bring it.
    files: ['**/*.{ts,vue,js,mjs}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json', extensions: ['.ts', '.vue', '.js'] })],
    },
    rules: { 'import-x/no-extraneous-dependencies': ['error', { devDependencies: true }] },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/**/*.test.ts', 'src/testing/**', 'src/*/testing/**'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json', extensions: ['.ts', '.vue', '.js'] })],
      'import-x/extensions': ['.ts', '.vue', '.js'],
    },
    rules: {
      // A circle of imports has no bottom: nothing in it can be read, tested or loaded alone. Type-only
      // imports count: a type that two files need from each other belongs below both.
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
      // The app ships its dependencies only: a devDependency is not installed for a production build.
      'import-x/no-extraneous-dependencies': ['error', { devDependencies: false }],
      // The layers and the feature order above: an upward import is how circles start.
      'import-x/no-restricted-paths': ['error', { zones: [...layerZones, ...featureZones] }],
      // Production code never leans on test helpers.
      'no-restricted-imports': ['error', { patterns: [testHelpers] }],
      // A file a reader can hold: a controller that grows past this splits into one module per step.
      'max-lines': ['error', { max: 450 }],
    },
  },
  {
    // Imports the rules above cannot see: lazy loading belongs to the composition (app/) and the adapters (platform/).
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/app/**', 'src/platform/**', 'src/main.ts', 'src/**/*.test.ts', 'src/testing/**', 'src/*/testing/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'ImportExpression', message: 'Lazy imports live in app/ (the screen table) or platform/.' },
        {
          selector: "MemberExpression[object.type='MetaProperty'][property.name='glob']",
          message: 'import.meta.glob lives in app/ or platform/.',
        },
      ],
    },
  },
  // Feature folders never touch device APIs directly.
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**', 'src/main.ts', 'src/app/platformSetup.ts'],
    rules: {
      'no-restricted-properties': [
        'error',
        { object: 'navigator', property: 'geolocation', message: 'Use src/platform/geo.' },
        { object: 'navigator', property: 'mediaDevices', message: 'Use src/platform.' },
        { object: 'navigator', property: 'onLine', message: 'Use src/platform/network.' },
        { object: 'window', property: 'open', message: 'Use src/platform/links.' },
      ],
    },
  },
  // Controllers, services and records never import screens, nor device APIs.
  {
    files: ['src/**/*.ts'],
    ignores: ['src/app/**', 'src/main.ts', 'src/**/*.test.ts', 'src/platform/**', 'src/testing/**', 'src/*/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [...deviceApis, { group: ['*.vue'], message: 'Controllers and services never import screens.' }, testHelpers],
        },
      ],
    },
  },
  {
    // The platform layer draws nothing.
    files: ['src/platform/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['*.vue'], message: 'The platform layer draws nothing.' }, testHelpers] }],
      // no-restricted-imports does not look at import(): a lazy screen or test helper is refused here.
      'no-restricted-syntax': [
        'error',
        { selector: 'ImportExpression[source.value=/\\.vue$/]', message: 'The platform layer draws nothing.' },
        { selector: 'ImportExpression[source.value=/(^|\\/)testing\\/|\\.test$/]', message: 'Test helpers stay out of the app.' },
      ],
    },
  },
  {
    // The composition may load screens lazily, never test helpers.
    files: ['src/app/**/*.{ts,vue}', 'src/main.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'ImportExpression[source.value=/(^|\\/)testing\\/|\\.test$/]', message: 'Test helpers stay out of the app.' },
      ],
    },
  },
  {
    // Screens draw from their controller: no fetch, no SQL, no transport, no device APIs.
    files: ['src/**/*.vue'],
    rules: {
      'no-restricted-globals': ['error', { name: 'fetch', message: 'Screens call their controller.' }],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...deviceApis,
            { group: ['**/services/**', '**/platform/sql/**'], message: 'Screens draw from their controller.' },
            testHelpers,
          ],
        },
      ],
    },
  },
  {
    // The Node driver serves the unit tests only (better-sqlite3 is a devDependency).
    files: ['src/platform/sql/NodeSqlDriver.ts'],
    rules: { 'import-x/no-extraneous-dependencies': ['error', { devDependencies: true }] },
  },
  // Formatting is Prettier's job (npm run lint runs it); no lint rule argues with it.
  prettierOff,
];
