/* global __dirname */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

// Folders depend one way: the frames know the pages, the pages know the shared services below
// them, the services know the settings and the theme, and nothing imports what sits above it.
// Inside the site's page, web-page.native.tsx puts the features together (web-page.tsx is the
// web's line); a feature may use the web view's state and handle, and no other feature.
const SITE_PAGE = './src/site-page';
const FEATURES = ['back', 'keyboard', 'links', 'orientation', 'recovery', 'text-size'].map(
  (name) => `${SITE_PAGE}/${name}`,
);
const PAGE_FILES = ['web-page.tsx', 'web-page.native.tsx', 'site-page-layout.tsx'].map(
  (name) => `${SITE_PAGE}/${name}`,
);
const LAYERS = {
  frames: './src/frames',
  pages: ['./src/splash', SITE_PAGE],
  services: ['./src/navigator', './src/platform'],
  base: ['./src/settings', './src/theme'],
};

const LAYER_ZONES = [
  { target: './src/splash', from: [LAYERS.frames, SITE_PAGE] },
  { target: SITE_PAGE, from: [LAYERS.frames, './src/splash'] },
  { target: LAYERS.services, from: [LAYERS.frames, ...LAYERS.pages] },
  { target: LAYERS.base, from: [LAYERS.frames, ...LAYERS.pages, ...LAYERS.services] },
  { target: './src/settings', from: './src/theme' },
  { target: './src/theme', from: './src/settings' },
];
const FEATURE_ZONES = [
  { target: `${SITE_PAGE}/web-view`, from: FEATURES },
  ...FEATURES.map((feature) => ({
    target: feature,
    from: [...PAGE_FILES, ...FEATURES.filter((other) => other !== feature)],
  })),
];
const TESTS = ['src/**/*.test.ts', 'src/**/*.test.tsx'];

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    // JSON too: expo's `*.web.*` pattern would otherwise pull in tsconfig.check.web.json.
    ignores: ['dist/*', 'android/*', 'ios/*', '.artifacts/*', '.expo/*', '**/*.json'],
  },
  {
    rules: {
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
    rules: { 'import/no-restricted-paths': ['error', { zones: LAYER_ZONES }] },
  },
  {
    // A feature's tests may render the whole page to see the feature at the web view's seam.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: TESTS,
    rules: {
      'import/no-restricted-paths': ['error', { zones: [...LAYER_ZONES, ...FEATURE_ZONES] }],
      // expo-modules-core declares `process` for every Expo app (Metro inlines process.env), so
      // the type-check lets it through; the app's settings come from the app config instead.
      'no-restricted-globals': [
        'error',
        { name: 'process', message: 'Read build settings from src/settings (the app config).' },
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
