/*
 * Builds the ESLint flat configuration: shared presets and rules for the repository, then JSX
 * accessibility checks, then import limits that depend on a file's layer. The glob lists sort the
 * files under app/src into data layer, platform layer, tests and the rest, and the restriction
 * objects are combined differently for each group. The rest gets both bans, while each of the two
 * layers gets only the ban on the other's imports.
 */
import js from '@eslint/js'
import simpleImportSort from 'eslint-plugin-simple-import-sort'
import tseslint from 'typescript-eslint'

// Only the data layer calls the backend; only app/src/platform touches the device plugins.
const dataLayer = [
  'app/src/core/network/**',
  'app/src/**/*_repository.ts',
  'app/src/features/auth/auth_service.ts',
  'app/src/features/qr/qr_service.ts',
  'app/src/features/cafes/stamp_deck_data.ts',
  'app/src/features/cafes/cafe_limits.ts',
  // Start-up hands the backend its settings.
  'app/src/main.tsx',
]
/**
 * These modules may import the plugins but stay barred from the backend, through the last block
 * below.
 */
const platformLayer = ['app/src/platform/**']
/**
 * Every layer block ignores these globs, so tests may import the backend client and plugins
 * directly. The support folder is listed because its files lack the .test suffix.
 */
const tests = ['app/src/**/*.test.ts', 'app/src/**/*.test.tsx', 'app/src/test_support/**']
/**
 * `paths` matches the exact package name, while the pattern catches relative imports at varying
 * depth, such as '../network/backend_client.ts'.
 */
const backendImports = {
  paths: [{ name: '@supabase/supabase-js', message: 'Only the data layer calls the backend.' }],
  patterns: [
    { group: ['**/backend_client.ts'], message: 'Only the data layer calls the backend.' },
  ],
}
/**
 * The block for ordinary app files copies only `patterns` from here, so a `paths` list added to
 * this object must be merged there too.
 */
const pluginImports = {
  patterns: [
    {
      group: [
        '@capacitor/*',
        '@capacitor-community/*',
        '@capacitor-mlkit/*',
        '@capgo/*',
        'capacitor-secure-storage-plugin',
      ],
      message: 'Device plugins are reached through the modules in app/src/platform.',
    },
  ],
}
/**
 * With no `object` given, the rule reports `.db` on any object, whatever the variable is called.
 */
const backendClientProperty = {
  property: 'db',
  message: 'Only the data layer calls the backend client.',
}

/**
 * Order matters: when several entries match a file, the last one's options for a rule replace the
 * earlier ones instead of adding to them. So app/src/platform/x_repository.ts, matching both
 * layers, would follow the platform block. The first entry holds only `ignores`, which makes it
 * exclude those folders from linting altogether; beside other keys it would narrow just that
 * entry.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist.*/**',
      '.data/**',
      '.test-data/**',
      '.ci/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: {
        console: 'readonly',
        process: 'readonly',
        URL: 'readonly',
        Request: 'readonly',
        Response: 'readonly',
        Headers: 'readonly',
        fetch: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
        Buffer: 'readonly',
        TextEncoder: 'readonly',
        TextDecoder: 'readonly',
        crypto: 'readonly',
        window: 'readonly',
        document: 'readonly',
        navigator: 'readonly',
        localStorage: 'readonly',
      },
    },
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      // Packages, then the project's own modules, each block in order.
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
    },
  },
  {
    files: ['app/src/**/*.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "JSXOpeningElement[name.name=/^Ion/] > JSXAttribute[name.name='aria-hidden'][value=null]",
          message:
            'Write aria-hidden="true": on Ionic\'s elements a bare aria-hidden renders empty and hides nothing.',
        },
        {
          selector:
            "JSXOpeningElement[name.name='IonIcon']:not(:has(JSXAttribute[name.name=/^aria-(hidden|label|labelledby)$/]))",
          message:
            'An icon is hidden from assistive technology (aria-hidden="true") or named (aria-label).',
        },
      ],
    },
  },
  {
    files: ['app/src/**/*.ts', 'app/src/**/*.tsx'],
    ignores: [...dataLayer, ...platformLayer, ...tests],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: backendImports.paths,
          patterns: [...backendImports.patterns, ...pluginImports.patterns],
        },
      ],
      'no-restricted-properties': ['error', backendClientProperty],
    },
  },
  {
    files: dataLayer,
    ignores: tests,
    rules: { 'no-restricted-imports': ['error', pluginImports] },
  },
  {
    files: platformLayer,
    ignores: tests,
    rules: {
      'no-restricted-imports': ['error', backendImports],
      'no-restricted-properties': ['error', backendClientProperty],
    },
  },
)
