// Lint: JavaScript and TypeScript recommended rules, Vue's recommended rules for .vue files, and
// Prettier's list of rules that formatting already decides.
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'android/',
      'ios/',
      'node_modules/',
      'tools/node22/',
      'test-results/',
      'playwright-report/',
      'server/dist/',
      'dev-dist/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node }, ecmaVersion: 2022, sourceType: 'module' },
    rules: {
      // Server answers and plugin bridges are loosely typed at their edges; `any` is used there on purpose.
      '@typescript-eslint/no-explicit-any': 'off',
      // Unused arguments keep handler signatures readable; a leading underscore marks the rest.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // Page and component names are the route's file names given by the route table (index, my, news).
      'vue/multi-word-component-names': 'off',
      // Data and handler names follow the server's snake_case fields, props included.
      'vue/prop-name-casing': 'off',
      // Emitted event names are the handlers' own names (handlePublishComment), as the pages bind them.
      'vue/custom-event-name-casing': 'off',
      // The one rich-text component renders sanitised HTML; nothing else uses v-html.
      'vue/no-v-html': 'off',
      // The shared mechanisms hand their reactive state (a page instance, a form, a sheet) to the component
      // that drives it; replacing a prop stays an error, changing a field of it is the point.
      'vue/no-mutating-props': ['error', { shallowOnly: true }],
      // Event names are the handlers' names (handleCloseShareDialog), bound as they are declared.
      'vue/v-on-event-hyphenation': 'off',
    },
  },
  {
    // A delayed step of a page goes through its page timer (usePageTimer), never a bare timer.
    files: ['app/src/pages/**', 'app/src/components/**', 'app/src/utils/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'CallExpression[callee.name=/^set(Timeout|Interval)$/] CallExpression[callee.name=/^(navigateTo|navigateBack|redirectTo|switchTab|reLaunch|uniNavigateTo)$/]',
          message: 'A page navigates later only through its page timer (usePageTimer).',
        },
      ],
    },
  },
  prettier,
)
