import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import prettier from 'eslint-config-prettier'
import boundaries from 'eslint-plugin-boundaries'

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
    // package's installer writes the browser's caches. The host shell's own parts (its fetch, the
    // pictures it holds, what it loads on first use) are the shell too.
    ignores: [
      'app/src/platform/web.ts',
      'app/src/platform/webMedia.ts',
      'app/src/platform/fetchTimed.ts',
      'app/src/platform/picked.ts',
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
  {
    // The client's layers. Imports point down this table only (a layer may also import itself):
    //
    //   entry       main.ts, common/bootstrap.ts, gallery/     wires everything together
    //   pages       pages/ (view/ and the registry pages.ts)   the screens
    //   common      common/                                    screen-wide services and mechanisms
    //   components  components/                                the shared controls
    //   shell       shell/                                     the page stack, tabs, back key
    //   store       store/                                     the app store and the local store
    //   api         api/, core/                                the API client and pure rules
    //   platform    platform/                                  the only code that touches the browser
    //   settings    config/, player/                           settings and the player's addresses
    //
    // The screen mechanisms and the controls use each other (a control reads the paged list of the
    // screen around it, a mechanism opens a sheet), and the shell renders the screens the registry
    // names; nothing below the shell reaches up.
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/**/*.test.ts'],
    plugins: { boundaries },
    settings: {
      'import/resolver': { typescript: { project: 'app/tsconfig.json' } },
      'boundaries/include': ['app/src/**/*'],
      'boundaries/files': [
        { pattern: ['app/src/main.ts', 'app/src/common/bootstrap.ts', 'app/src/gallery/**'], category: 'entry' },
        { pattern: 'app/src/pages/pages.ts', category: 'registry' },
      ],
      'boundaries/elements': [
        { type: 'pages', partialMatch: false, pattern: 'app/src/pages' },
        { type: 'common', partialMatch: false, pattern: 'app/src/common' },
        { type: 'components', partialMatch: false, pattern: 'app/src/components' },
        { type: 'shell', partialMatch: false, pattern: 'app/src/shell' },
        { type: 'store', partialMatch: false, pattern: 'app/src/store' },
        { type: 'api', partialMatch: false, pattern: ['app/src/api', 'app/src/core'] },
        { type: 'platform', partialMatch: false, pattern: 'app/src/platform' },
        { type: 'settings', partialMatch: false, pattern: ['app/src/config', 'app/src/player'] },
        { type: 'assets', partialMatch: false, pattern: ['app/src/assets', 'app/src/styles'] },
      ],
    },
    rules: {
      'boundaries/dependencies': [
        'error',
        {
          default: 'disallow',
          policies: [
            { from: { file: { categories: 'entry' } }, allow: { to: { file: { categories: ['entry', 'registry'] } } } },
            {
              from: { file: { categories: 'entry' } },
              allow: {
                to: { element: { types: ['pages', 'common', 'components', 'shell', 'store', 'api', 'platform', 'settings', 'assets'] } },
              },
            },
            {
              from: { element: { type: 'pages' } },
              allow: {
                to: { element: { types: ['pages', 'common', 'components', 'shell', 'store', 'api', 'platform', 'settings', 'assets'] } },
              },
            },
            {
              from: { element: { type: 'common' } },
              allow: { to: { element: { types: ['common', 'components', 'shell', 'store', 'api', 'platform', 'settings', 'assets'] } } },
            },
            {
              from: { element: { type: 'components' } },
              allow: { to: { element: { types: ['common', 'components', 'shell', 'store', 'api', 'platform', 'settings', 'assets'] } } },
            },
            { from: { element: { type: 'shell' } }, allow: { to: { file: { categories: 'registry' } } } },
            {
              from: { element: { type: 'shell' } },
              allow: { to: { element: { types: ['components', 'shell', 'store', 'api', 'platform', 'settings', 'assets'] } } },
            },
            { from: { element: { type: 'store' } }, allow: { to: { element: { types: ['store', 'api', 'platform', 'settings'] } } } },
            { from: { element: { type: 'api' } }, allow: { to: { element: { types: ['api', 'platform', 'settings'] } } } },
            { from: { element: { type: 'platform' } }, allow: { to: { element: { types: ['platform', 'settings'] } } } },
            { from: { element: { type: 'settings' } }, allow: { to: { element: { types: ['settings'] } } } },
          ],
        },
      ],
    },
  },
  // Across layers an import names its layer from the source root (@/common/form), never by climbing
  // out of its own layer's folder: a file k folders deep inside its layer may climb at most k - 1.
  ...Array.from({ length: 8 }, (_, depth) => ({
    files: [`app/src/*/${'*/'.repeat(depth)}*.{ts,vue}`],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: `^(\\.\\./){${depth + 1},}`, message: 'Import from another layer through the @/ alias (@/common/form).' }] },
      ],
    },
  })),
)
