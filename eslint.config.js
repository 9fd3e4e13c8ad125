import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

export default tseslint.config(
  { ignores: ['dist/', 'android/', 'ios/', 'node_modules/', 'data/', 'bench/results/', 'test-results/', 'playwright-report/', '**/*.d.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'error',
    },
  },
  {
    // Views bind state and call operations; requests, storage, timers and the browser itself
    // live in page models (through their context) and in the shared widgets.
    files: ['src/pages/**/*.vue'],
    rules: {
      'no-restricted-globals': ['error', 'fetch', 'localStorage', 'sessionStorage', 'setTimeout', 'setInterval', 'XMLHttpRequest', 'window', 'document', 'location', 'navigator'],
    },
  },
  {
    // Page models reach the outside only through their context.
    files: ['src/pages/**/*.ts', 'src/composables/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', 'fetch', 'localStorage', 'sessionStorage', 'setTimeout', 'setInterval', 'window', 'document', 'location', 'navigator'],
    },
  },
  {
    // Pages, widgets, shared logic and the platform adapters see the app through the page API;
    // only the assembly (main, the shell itself, the test harness) reaches into the shell.
    files: ['src/pages/**', 'src/ui/**', 'src/composables/**', 'src/common/**', 'src/api/**', 'src/page-api/**', 'src/contract/**', 'src/platform/**'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: ['**/shell/*'], message: 'Import what a page needs from src/page-api.' }] }] },
  },
  {
    // The one sanitizing component is the only place allowed to render server HTML.
    files: ['src/ui/RichText.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },
)
