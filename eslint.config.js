import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';

const deviceApis = [
  { group: ['@capacitor/*', '@capacitor-community/*', '@capacitor-firebase/*', '@capacitor-mlkit/*', '@aparajita/*', '@transistorsoft/*'], message: 'Device APIs are reached only through src/platform.' },
];

export default [
  { ignores: ['dist/**', 'node_modules/**', 'android/**', 'ios/**', 'e2e/screens/**', 'coverage/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module', extraFileExtensions: ['.vue'] } },
    rules: { 'vue/multi-word-component-names': 'off' },
  },
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/ban-ts-comment': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // Feature folders never touch device APIs directly.
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**', 'src/main.ts', 'src/app/platformSetup.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: deviceApis }],
      'no-restricted-properties': [
        'error',
        { object: 'navigator', property: 'geolocation', message: 'Use src/platform/geo.' },
        { object: 'navigator', property: 'mediaDevices', message: 'Use src/platform.' },
        { object: 'navigator', property: 'onLine', message: 'Use src/platform/network.' },
        { object: 'window', property: 'open', message: 'Use src/platform/links.' },
      ],
    },
  },
  // Controllers, services and records never import screens.
  {
    files: ['src/**/*.ts'],
    ignores: ['src/app/**', 'src/main.ts', 'src/**/*.test.ts', 'src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [...deviceApis, { group: ['*.vue'], message: 'Controllers and services never import screens.' }] }],
    },
  },
  {
    files: ['src/platform/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: ['*.vue'], message: 'The platform layer draws nothing.' }] }] },
  },
  // Screens never call fetch or SQL.
  {
    files: ['src/**/*.vue'],
    rules: {
      'no-restricted-globals': ['error', { name: 'fetch', message: 'Screens call their controller.' }],
      'no-restricted-imports': ['error', { patterns: [...deviceApis, { group: ['**/services/**', '**/platform/sql/**'], message: 'Screens draw from their controller.' }] }],
    },
  },
];
