import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import prettier from 'eslint-config-prettier'

export default tseslint.config(
  {
    ignores: [
      '**/dist/**',
      '**/node_modules/**',
      'app/src/components.d.ts',
      '.data/**',
      'bench/.work/**',
      'bench/.work-lighthouse/**',
      'e2e/.artifacts/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  prettier,
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.node }, ecmaVersion: 2023, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'no-console': ['error', { allow: ['warn', 'error'] }],
      // TypeScript checks names; the DOM's types are not globals here.
      'no-undef': 'off',
    },
  },
  {
    // Only the host shell touches the browser.
    files: ['app/src/**/*.{ts,vue}'],
    // The player page's own shell (playerPage.ts) is a second web page beside the app's; the update
    // package's installer writes the browser's caches.
    ignores: [
      'app/src/platform/web.ts',
      'app/src/platform/packageInstall.ts',
      'app/src/platform/playerPage.ts',
      'app/src/**/*.test.ts',
      'app/src/gallery/**',
    ],
    languageOptions: { globals: { ...globals.es2021 } },
    rules: {
      'no-restricted-globals': [
        'error',
        'window',
        'document',
        'localStorage',
        'sessionStorage',
        'fetch',
        'navigator',
        'history',
        'location',
      ],
    },
  },
  {
    // The client takes the wire's types only: a schema imported as a value would ship in the bundle.
    // The catalogue, the envelope, the plain values and the update package's verifier are what the
    // client needs at run time.
    files: ['app/src/**/*.{ts,vue}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^@mohe/wire(/(?!catalog$|envelope$|values$|updatePackage$).*)?$',
              allowTypeImports: true,
              message:
                'Import the wire types with `import type`; only catalog, envelope, values and updatePackage may be imported as values.',
            },
          ],
        },
      ],
    },
  },
)
