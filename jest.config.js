// Three projects: the app and packages (React Native under jest-expo, in-memory fakes),
// the local server (Node, real SQLite and sockets), and the browser journeys (Chromium).
const transformIgnore = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-toast-message|firebase|@firebase))',
];

const nodeTransform = {
  '^.+\\.(ts|tsx|js|mjs)$': ['babel-jest', { presets: ['babel-preset-expo'] }],
};

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: [
        '<rootDir>/src',
        '<rootDir>/packages',
        '<rootDir>/shared',
        '<rootDir>/test',
        '<rootDir>/__mocks__',
      ],
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
      transformIgnorePatterns: transformIgnore,
      transform: {
        '\\.mjs$': ['babel-jest', { presets: ['babel-preset-expo'] }],
      },
      moduleNameMapper: {
        '^@studora/(toolkit|signin|player)$': '<rootDir>/packages/$1/src',
        '^@studora/player/testing$': '<rootDir>/packages/player/src/testing',
      },
      setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      // scripts/ and plugins/: the Node side of starting and building the app.
      roots: ['<rootDir>/server', '<rootDir>/scripts', '<rootDir>/plugins'],
      testMatch: ['**/*.test.ts'],
      transform: nodeTransform,
    },
    {
      displayName: 'e2e',
      testEnvironment: 'node',
      roots: ['<rootDir>/e2e'],
      testMatch: ['**/*.e2e.ts'],
      transform: nodeTransform,
      setupFilesAfterEnv: ['<rootDir>/e2e/setup.ts'],
    },
  ],
};
