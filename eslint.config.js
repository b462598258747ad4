const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// The layers below the screens are plain TypeScript: they must run in Node without React Native.
const plainLayers = ['src/models/**', 'src/services/**', 'src/helpers/**', 'src/config/**', 'src/ride/**'];
const uiOnly = {
  patterns: [
    {
      group: [
        'react',
        'react-native',
        'react-native-*',
        'expo-*',
        '@react-native*/**',
        '@react-navigation/*',
        'maplibre-gl',
      ],
      message: 'Plain-TypeScript layers reach the platform only through src/platform.',
    },
  ],
};

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'web-build/*', 'node_modules/*', '.expo/*', 'assets/*', 'coverage/*'],
  },
  {
    files: plainLayers,
    ignores: ['src/helpers/dialogs.tsx', 'src/helpers/dialogs.test.tsx', '**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', uiOnly] },
  },
]);
