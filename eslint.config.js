const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'dist-e2e/*',
      'dist-bench/*',
      'dist-bench-daily/*',
      'dist-android-bench/*',
      'dist-android-bench-js/*',
      'dist-faults/*',
      'node_modules/*',
      'documents-sample/*',
      '.expo/*',
    ],
  },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
      // The package's index pulls in every icon font (4 MB on the web); import the one set used.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons',
              message: "Importe el juego de iconos por su ruta: '@expo/vector-icons/MaterialCommunityIcons'.",
            },
          ],
        },
      ],
      // The web's default placeholder is black and reads as a typed value.
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "JSXOpeningElement[name.name='TextInput']:not(:has(JSXAttribute[name.name='placeholderTextColor']))",
          message: 'Dé a cada TextInput placeholderTextColor={PLACEHOLDER_COLOR} (de src/ui/colors).',
        },
      ],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: { '@typescript-eslint/consistent-type-imports': ['error', { prefer: 'type-imports' }] },
  },
]);
