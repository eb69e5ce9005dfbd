// Packages published as untranspiled ESM (or with syntax the RN preset does not cover).
const esmPackages = [
  '.pnpm',
  'react-native',
  '@react-native',
  '@react-native-community',
  'expo',
  '@expo',
  'react-navigation',
  '@react-navigation',
  'react-native-marked',
  'marked',
  'github-slugger',
  'html-entities',
  '@jsamr',
  'react-native-reanimated',
  'react-native-reanimated-carousel',
  'react-native-worklets',
  'react-native-gesture-handler',
  'react-native-svg',
  'socket.io-client',
  'socket.io-parser',
  'engine.io-client',
  'engine.io-parser',
  '@socket.io',
  'xmlhttprequest-ssl',
];

module.exports = {
  // The first render in a test file loads and transforms most of React Native; with a cold cache
  // and every core busy that alone can pass Jest's default of 5 s.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      rootDir: __dirname,
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
      transformIgnorePatterns: [
        `/node_modules/(?!(${esmPackages.join('|')}))`,
        '/node_modules/react-native-reanimated/plugin/',
        '/node_modules/@react-native/babel-preset/',
      ],
      transform: {
        // The app receives prompt catalogues as raw text, as its bundler delivers them.
        '(^|/)assets/prompts/[^/]+\\.json$': '<rootDir>/test/raw_text_transform.js',
      },
      moduleNameMapper: {
        // expo-sqlite has no native module under Jest: real SQLite files through better-sqlite3.
        '^@/platform/sqlite$': '<rootDir>/test/sqlite_platform.ts',
        '^@/(.*)$': '<rootDir>/src/$1',
        '^@shared/(.*)$': '<rootDir>/shared/$1',
      },
      setupFiles: ['<rootDir>/test/jest_setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/testing_library_setup.ts'],
    },
    {
      displayName: 'server',
      rootDir: __dirname,
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
