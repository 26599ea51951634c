/**
 * Three projects: the app (jest-expo, React Native), the store server (plain Node) and the
 * checks of the native build configuration (plain Node).
 */
const expoPreset = 'jest-expo';

// Every test runs in a zone with an offset and summer time, so that a date shown in UTC
// instead of local time (or in a fixed offset) fails. Workers inherit it from here.
process.env.TZ = 'Asia/Beirut';

module.exports = {
  watchman: false,
  // A test's time limit guards against hangs only; how fast things are is measured by the
  // benchmarks. The default 5 s is too tight when the machine is busy with other work.
  testTimeout: 60_000,
  // Tests close what they open in finally/afterEach. Should one still leave a socket or a process
  // behind, the run ends anyway (Jest says it forced the exit) instead of holding CI to its limit.
  forceExit: true,
  // Half the cores: the suites are light on their own, and a full fan-out of workers starves the
  // tests that run against a real local server (and anything else running on the machine).
  maxWorkers: '50%',
  projects: [
    {
      displayName: 'app',
      preset: expoPreset,
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testEnvironment: '<rootDir>/jest/environment.js',
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      // As in the bundle (metro.config.js): the app's cut of the icon set stands for the full one.
      moduleNameMapper: {
        '^(@react-native-vector-icons/material-design-icons|@expo/vector-icons/MaterialCommunityIcons|react-native-vector-icons/MaterialCommunityIcons)$':
          '<rootDir>/src/presentation/common/appIcon.tsx',
      },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|@material/material-color-utilities|@shopify/react-native-skia))',
      ],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      globalSetup: '<rootDir>/server/src/jestGlobalSetup.ts',
      setupFilesAfterEnv: ['<rootDir>/server/src/jestSetup.ts'],
      transform: {
        '@electric-sql/.+\\.c?js$': '<rootDir>/jest/dynamicImport.js',
        '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }],
      },
      transformIgnorePatterns: ['node_modules/(?!(hono|@hono|@electric-sql)/)'],
    },
    {
      displayName: 'build',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/scripts/**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
    },
  ],
};
