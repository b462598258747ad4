import { existsSync } from 'node:fs';
import { join } from 'node:path';

import type { ExpoConfig } from 'expo/config';

// Native build settings come from the same environment as the app's own settings (see .env.example).
const env = process.env;

// Firebase's native files belong to the project owner and are never committed; builds point at them.
const googleServicesJson = env.GOOGLE_SERVICES_JSON ?? './google-services.json';
const googleServicesPlist = env.GOOGLE_SERVICE_INFO_PLIST ?? './GoogleService-Info.plist';

// Small monochrome icon of ride notifications, when the artwork has one.
// The largest render: Android scales small icons down, never well up.
const notificationIcon = './assets/images/ic_notification@3x.png';

const config: ExpoConfig = {
  name: 'Corrida',
  slug: 'rider-app',
  scheme: 'rider',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  icon: './assets/app/icon.png',
  ios: {
    bundleIdentifier: env.APP_BUNDLE_ID ?? 'br.com.corrida.rider',
    config: { googleMapsApiKey: env.GOOGLE_MAPS_API_KEY },
    googleServicesFile: googleServicesPlist,
    infoPlist: { UIBackgroundModes: ['remote-notification'] },
  },
  android: {
    package: env.APP_BUNDLE_ID ?? 'br.com.corrida.rider',
    config: { googleMaps: { apiKey: env.GOOGLE_MAPS_API_KEY } },
    googleServicesFile: googleServicesJson,
    adaptiveIcon: { foregroundImage: './assets/app/adaptive_icon.png', backgroundColor: '#231F20' },
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/app/favicon.png' },
  plugins: [
    // The Firebase native modules need static frameworks on iOS.
    ['expo-build-properties', { ios: { useFrameworks: 'static' } }],
    [
      'expo-splash-screen',
      { image: './assets/app/splash_icon.png', imageWidth: 160, backgroundColor: '#231F20' },
    ],
    '@react-native-firebase/app',
    '@react-native-firebase/messaging',
    [
      'expo-notifications',
      {
        color: '#F05736',
        ...(existsSync(join(__dirname, notificationIcon)) ? { icon: notificationIcon } : {}),
      },
    ],
    [
      'expo-location',
      {
        locationWhenInUsePermission: 'Precisamos da sua localização para encontrar motoristas perto de você.',
      },
    ],
    ['expo-camera', { cameraPermission: 'A câmera lê o QR code do motorista para embarcar.' }],
    [
      'expo-image-picker',
      {
        photosPermission: 'Escolha uma foto para o seu perfil.',
        cameraPermission: 'Tire uma foto para o seu perfil.',
      },
    ],
    'expo-secure-store',
    'expo-localization',
    'expo-font',
    '@react-native-google-signin/google-signin',
    // The Facebook SDK refuses to configure without the app's id: builds without one have no
    // Facebook sign-in at all.
    ...(env.FACEBOOK_APP_ID
      ? [
          [
            'react-native-fbsdk-next',
            { appID: env.FACEBOOK_APP_ID, clientToken: env.FACEBOOK_CLIENT_TOKEN, displayName: 'Corrida' },
          ] as [string, unknown],
        ]
      : []),
  ],
};

export default config;
