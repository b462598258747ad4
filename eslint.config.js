const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const nativeA11y = require('eslint-plugin-react-native-a11y');

const controlsNamed = require('./scripts/lint/controls_named');

// The native accessibility rules, all of them but these, turned off with the reason:
const NATIVE_A11Y_OFF = {
  // It asks for a hint beside every label; the app's labels say what a control does, and a hint
  // repeating it is only more to listen to.
  'react-native-a11y/has-accessibility-hint': 'off',
  // It asks every image to keep its colours when iOS inverts them; that is for photographs, and the
  // app's images are tinted icons that should invert with the screen.
  'react-native-a11y/has-valid-accessibility-ignores-invert-colors': 'off',
};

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
    files: ['src/**/*.tsx'],
    plugins: {
      'react-native-a11y': nativeA11y,
      app: { rules: { 'controls-named': controlsNamed } },
    },
    rules: { ...nativeA11y.configs.all.rules, ...NATIVE_A11Y_OFF, 'app/controls-named': 'error' },
  },
  {
    files: plainLayers,
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', uiOnly] },
  },
]);
