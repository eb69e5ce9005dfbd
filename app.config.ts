import type { ConfigContext, ExpoConfig } from 'expo/config';

// Deployment values: the remote configuration's defaults are fixed at build time.
// An empty socket address makes the web build talk to the origin it was served from.
const remoteConfigDefaults = {
  // Origin of the chat service (kept for older app versions; nothing reads it).
  api_url: process.env.LUMEXO_API_URL ?? 'https://api.lumexo.app',
  // Origin of the chat service, version 3 (nothing reads it).
  api_v3_url: process.env.LUMEXO_API_V3_URL ?? 'https://api.lumexo.app',
  // Socket origin of the old chat protocol (nothing reads it).
  socket_url: process.env.LUMEXO_SOCKET_URL ?? 'https://chat.lumexo.app',
  // Socket.IO origin of the chat server the app talks to.
  socket_v3_url: process.env.LUMEXO_SOCKET_V3_URL ?? '',
  // Privacy policy page.
  privacy_url: process.env.LUMEXO_PRIVACY_URL ?? 'https://chat.lumexo.app/privacy.html',
  // Terms of use page.
  terms_url: process.env.LUMEXO_TERMS_URL ?? 'https://chat.lumexo.app/terms.html',
  // Address users write to from the settings screen.
  contact_mail: process.env.LUMEXO_CONTACT_MAIL ?? 'support@lumexo.app',
};

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Lumexo',
  slug: 'lumexo',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/images/icon.png',
  userInterfaceStyle: 'dark',
  backgroundColor: '#121212',
  android: {
    package: 'com.quenvo.ai',
    adaptiveIcon: { foregroundImage: './assets/images/icon.png', backgroundColor: '#121212' },
  },
  ios: {
    bundleIdentifier: 'com.quenvo.ai',
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    'expo-sqlite',
    'expo-localization',
    [
      'expo-splash-screen',
      { backgroundColor: '#121212', image: './assets/images/icon.png', imageWidth: 160 },
    ],
    'expo-font',
    ['expo-notifications', { icon: './assets/images/icon.png', color: '#FF9800' }],
  ],
  extra: {
    remoteConfigDefaults,
  },
});
