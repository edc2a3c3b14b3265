/* global __dirname */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

// Folders depend one way: the frames know the pages, the pages know the shared services below
// them, and nothing imports what sits above it.
const LAYERS = {
  frames: './src/app',
  pages: ['./src/splash', './src/web'],
  services: ['./src/navigator', './src/platform'],
  theme: './src/theme',
};

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: ['dist/*', 'android/*', 'ios/*', '.artifacts/*', '.expo/*'],
  },
  {
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './src/splash', from: [LAYERS.frames, './src/web'] },
            { target: './src/web', from: [LAYERS.frames, './src/splash'] },
            { target: LAYERS.services, from: [LAYERS.frames, ...LAYERS.pages] },
            { target: LAYERS.theme, from: [LAYERS.frames, ...LAYERS.pages, ...LAYERS.services] },
          ],
        },
      ],
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', 'parent', ['sibling', 'index']],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
      // A library's internals change without notice; use what its entry point exports.
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react-native-webview/*', 'react-native/Libraries/*', 'expo-*/build/*'],
              message: "Import from the library's entry point, not its internals.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
]);
