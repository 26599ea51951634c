/**
 * Four projects:
 * - app: the app as it runs on Android (jest-expo's Android preset: `Platform.OS` is
 *   'android' and `*.android.ts` files win over the plain ones); native modules are replaced
 *   once in jest.setup.ts;
 * - web: the files that exist only for the web app (`*.web.ts(x)`), tested beside them as
 *   `*.web.test.ts(x)` under jest-expo's web preset (react-native-web, jsdom);
 * - server: the store server (plain Node);
 * - build: the checks of the native build configuration (plain Node).
 */
// The app's own modules and the packages that ship untranspiled sources.
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|@material/material-color-utilities|@shopify/react-native-skia|@mitsuharu/react-native-sunmi-printer-library|@noble/(hashes|ciphers)))',
];
const moduleNameMapper = {
  // The testing library's asynchronous API under its own names (see the module).
  '^@testing-library/react-native$': '<rootDir>/src/testing/testingLibrary.ts',
  // As in the bundle (metro.config.js): the app's cut of the icon set stands for the full one.
  '^(@react-native-vector-icons/material-design-icons|@expo/vector-icons/MaterialCommunityIcons|react-native-vector-icons/MaterialCommunityIcons)$':
    '<rootDir>/src/presentation/common/appIcon.tsx',
};
const webOnlyTests = '<rootDir>/src/**/*.web.test.ts?(x)';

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
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', '\\.web\\.test\\.tsx?$'],
      testEnvironment: '<rootDir>/jest/environment.js',
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      moduleNameMapper,
      // `require` of an asset gives a number that names the file (see the transformer).
      transform: { '^.+\\.(ttf|otf|woff2?|png|jpe?g|gif|webp|svg|wasm)$': '<rootDir>/jest/assetFileTransformer.js' },
      transformIgnorePatterns,
    },
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: [webOnlyTests],
      moduleNameMapper,
      transform: { '^.+\\.(ttf|otf|woff2?|png|jpe?g|gif|webp|svg|wasm)$': '<rootDir>/jest/assetFileTransformer.js' },
      transformIgnorePatterns,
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
