// Four projects: the app and packages (React Native under jest-expo, in-memory fakes), what
// only the web build runs (react-native-web in a DOM),
// the local server and the Cloud Function's decision (Node, real SQLite and sockets), and the
// browser journeys (Chromium).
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
      testPathIgnorePatterns: ['/node_modules/', '\\.web\\.test\\.tsx?$'],
      transformIgnorePatterns: transformIgnore,
      transform: {
        '\\.mjs$': ['babel-jest', { presets: ['babel-preset-expo'] }],
      },
      moduleNameMapper: {
        '^@studora/(toolkit|signin|player)$': '<rootDir>/packages/$1/src',
        '^@studora/player/testing$': '<rootDir>/packages/player/src/testing',
        '^@studora/web$': '<rootDir>/web/internals',
      },
      setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
    },
    {
      // What only the web build runs (react-native-web in a DOM): *.web.test.ts(x).
      displayName: 'web',
      preset: 'jest-expo/web',
      roots: ['<rootDir>/packages', '<rootDir>/web'],
      testMatch: ['**/*.web.test.ts', '**/*.web.test.tsx'],
      transformIgnorePatterns: transformIgnore,
      moduleNameMapper: {
        '^@studora/(toolkit|signin|player)$': '<rootDir>/packages/$1/src',
        '^@studora/web$': '<rootDir>/web/internals',
      },
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      // scripts/, web/ and plugins/: the Node side of starting and building the app; firebase/:
      // the Cloud Function's decision, at its seam (no Admin SDK).
      roots: [
        '<rootDir>/server',
        '<rootDir>/scripts',
        '<rootDir>/web',
        '<rootDir>/plugins',
        '<rootDir>/firebase',
      ],
      modulePathIgnorePatterns: ['<rootDir>/firebase/functions/(node_modules|lib)/'],
      testMatch: ['**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '\\.web\\.test\\.tsx?$'],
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
