import type { ExpoConfig } from 'expo/config';

// Native build settings come from the same environment as the app's own settings (see .env.example).
const env = process.env;

const config: ExpoConfig = {
  name: 'Corrida',
  slug: 'rider-app',
  scheme: 'rider',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  ios: {
    bundleIdentifier: env.APP_BUNDLE_ID ?? 'br.com.corrida.rider',
    config: { googleMapsApiKey: env.GOOGLE_MAPS_API_KEY },
  },
  android: {
    package: env.APP_BUNDLE_ID ?? 'br.com.corrida.rider',
    config: { googleMaps: { apiKey: env.GOOGLE_MAPS_API_KEY } },
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: [],
};

export default config;
