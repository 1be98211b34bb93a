import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-ssr/**',
      'server/dist/**',
      'data/**',
      'coverage/**',
      'node_modules/**',
      'components.d.ts',
      'staff/components.d.ts',
      'dev-dist/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/require-default-prop': 'off',
      // props and fields keep the backend's spellings (F_HeadIcon, F_Id)
      'vue/prop-name-casing': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The platform layer is the app's phone platform: it knows no backend, no settings and no page; what it
    // needs from above is handed to it (configureStack, pictureBaseKey).
    files: ['src/platform/**/*.{ts,vue}'],
    ignores: ['src/platform/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(@/|(\\.\\./)+)(api|app|pages[A-Z]?|store|components|composables|lib|test)(/|$)',
              message: 'src/platform imports nothing above it: take what it needs as a parameter.',
            },
          ],
        },
      ],
    },
  },
  {
    // test helpers (stand-ins, fixtures) stay out of what the server runs
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/**/*.test.ts', 'server/src/**/testing/**', 'server/src/staff/testing.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)testing(/|$)',
              message: 'test helpers are for tests only',
            },
          ],
        },
      ],
    },
  },
  {
    // tests define small throwaway pages inline
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  prettier,
)
