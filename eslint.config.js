/*
 * Sets the lint rules for the repository's JavaScript and TypeScript as a flat config, in which
 * later entries override earlier ones for files that both match. The recommended rule sets
 * therefore come first and the project's own settings after them. Those declare the global names
 * code may use and exempt names starting with an underscore from the unused check. The last entry
 * adds accessibility checks on JSX in the app's TSX files.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'

/**
 * The first object holds only ignores, which makes its patterns apply to the whole run; with rules
 * beside them they would limit that object alone.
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
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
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
)
