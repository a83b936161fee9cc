import js from '@eslint/js'
import type { Linter } from 'eslint'
import prettier from 'eslint-config-prettier'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

const browserGlobals = [
  'window',
  'document',
  'localStorage',
  'navigator',
  'fetch',
  'XMLHttpRequest',
  'location',
  'history',
]

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      '.data/**',
      'test-results/**',
      'playwright-report/**',
      'src/components.d.ts',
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
    // Every promise is awaited or handled; `void` is no excuse, since it drops the rejection too.
    files: ['**/*.{ts,vue}'],
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: { '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: false }] },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/require-default-prop': 'off',
    },
  },
  {
    // Only the runtime layer talks to the browser.
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**', 'src/test-support/**', 'src/main.ts', 'src/boot.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...browserGlobals.map((name) => ({ name, message: 'Reach the browser through the platform.' })),
      ],
    },
  },
  // The runtime layer depends on nothing of the app: the app hands it what it needs at start.
  ...[
    { files: ['src/platform/*.{ts,vue}'], outside: '../' },
    { files: ['src/platform/*/*.{ts,vue}'], outside: '../../' },
    { files: ['src/platform/*/*/**/*.{ts,vue}'], outside: '../../../' },
  ].map(({ files, outside }): Linter.Config => ({
    files,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              // its tests may still use the shared test helpers
              regex: `^(@/|${outside.replaceAll('.', '\\.')}(?!test-support/))`,
              message: 'The runtime layer imports nothing of the app; take it as an option at start.',
            },
          ],
        },
      ],
    },
  })),
  {
    // Only the start-up creates the browser platform; the app reaches it through `usePlatform()`.
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**', 'src/main.ts', 'src/boot.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)platform/web(/|$)',
              message: 'Reach the runtime through `usePlatform()` and the types in platform/types.',
            },
          ],
        },
      ],
    },
  },
  prettier,
)
