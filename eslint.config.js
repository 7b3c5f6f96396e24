import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

const platformOnly = {
  paths: [{ name: '@capacitor/preferences', message: 'Use the local store (services/LocalStore) instead.' }],
  patterns: [
    {
      group: ['@capacitor/*', '@capacitor-firebase/*', '@capacitor-community/*', 'onesignal-cordova-plugin'],
      message: 'Device plugins are used only inside src/platform, behind a facility interface.',
    },
  ],
};

// The same globals reached through window, globalThis or self, which a plain name rule would miss.
const platformGlobals = ['window', 'globalThis', 'self'].flatMap((object) => [
  { object, property: 'localStorage', message: 'Use the local store (app.store), built over src/platform.' },
  {
    object,
    property: 'sessionStorage',
    message: 'Use the local store (app.store), built over src/platform.',
  },
  {
    object,
    property: 'fetch',
    message: 'Requests go through the request queue (app.executioner); raw HTTP lives in src/platform.',
  },
]);

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-lab/**',
      'dist-lab-chart/**',
      'dist-e2e-map/**',
      'node_modules/**',
      'android/**',
      'ios/**',
      'public/**',
      'test-results/**',
      'playwright-report/**',
      '.data/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, sourceType: 'module', extraFileExtensions: ['.vue'] },
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      // Ionic's components are web components: their slots are the platform's own slot attribute.
      'vue/no-deprecated-slot-attribute': 'off',
      'vue/no-v-html': 'error',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**', 'src/main.ts', 'src/testing/**'],
    rules: {
      'no-restricted-imports': ['error', platformOnly],
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Requests go through the request queue; raw HTTP lives in src/platform.' },
        { name: 'localStorage', message: 'Use the local store.' },
        { name: 'sessionStorage', message: 'Use the local store.' },
      ],
      'no-restricted-properties': ['error', ...platformGlobals],
    },
  },
  {
    // Type-aware rules for promises: a promise nobody awaits or handles loses its failure, and one
    // handed where nothing waits for it (an event handler, a timer) runs unchecked. A deliberate
    // fire-and-forget is written `void`, once it is sure to settle without failing.
    files: ['src/**/*.ts', 'src/**/*.vue', 'server/**/*.ts'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/only-throw-error': 'error',
    },
  },
  {
    files: ['**/*.test.ts', 'tests/**', 'bench/**', 'scripts/**', 'server/**'],
    rules: { '@typescript-eslint/no-non-null-assertion': 'off', 'no-restricted-globals': 'off' },
  },
  {
    // Browser tests run on pages that hold still; Playwright's own `test` would not.
    files: ['tests/e2e/**/*.spec.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test', 'expect'],
              message: "Take test and expect from './helpers', whose pages hold their animations still.",
            },
          ],
        },
      ],
    },
  },
  prettier,
);
