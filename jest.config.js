// Plain-TypeScript layers run in Node; screens run under the Expo preset; journeys drive Chromium.
// Node code is compiled as for a server: modern syntax kept, settings read from process.env at run time.
const nodeTransform = {
  '^.+\\.[jt]sx?$': [
    'babel-jest',
    { caller: { name: 'metro', isServer: true, preserveEnvVars: true, platform: 'web' } },
  ],
};

// On a cold transform cache the first render of a screen compiles much of React Native inside the
// test itself, which can take longer than Jest's 5 s default on a busy machine.
const testTimeout = 30_000;

const core = {
  displayName: 'core',
  testEnvironment: 'node',
  transform: nodeTransform,
  testMatch: [
    '<rootDir>/src/**/*.test.ts',
    '<rootDir>/sandbox/**/*.test.ts',
    '<rootDir>/scripts/**/*.test.ts',
    '<rootDir>/relay/src/**/*.test.ts',
  ],
};

module.exports = {
  testTimeout,
  projects: [
    core,
    {
      displayName: 'ui',
      preset: 'jest-expo',
      setupFilesAfterEnv: ['<rootDir>/jest.ui.setup.js'],
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-fbsdk-next|@react-native-google-signin/.*|maplibre-gl))',
      ],
    },
    {
      displayName: 'e2e',
      testEnvironment: 'node',
      transform: nodeTransform,
      testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
    },
  ],
};
