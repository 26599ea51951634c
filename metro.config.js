// Expo's bundler settings, with three changes, each through an option Metro documents:
// - the receipt renderer of the web app loads CanvasKit's WebAssembly file as a bundled asset
//   (`resolver.assetExts`);
// - the full Material Community icon set (1.3 MB of font and a glyph table of 7,000 names) is
//   replaced by the app's own cut of it, for our imports and for react-native-paper's
//   (`resolver.resolveRequest`);
// - the minifier writes functions passed as arguments in parentheses (`transformer.minifierConfig`).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts = [...config.resolver.assetExts, 'wasm'];

const APP_ICONS = path.join(__dirname, 'src', 'presentation', 'common', 'appIcon.tsx');
const FULL_ICON_SETS = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (FULL_ICON_SETS.has(moduleName)) return { type: 'sourceFile', filePath: APP_ICONS };
  return context.resolveRequest(context, moduleName, platform);
};

// Terser's `format.wrap_func_args` (through Metro's `transformer.minifierConfig`): a function
// passed as an argument is written in parentheses, the browser's sign for a function that runs
// soon, so V8 compiles it while the file streams in rather than on the page's thread when it first
// runs. Every module's function is one (`__d(function…)`), and the start runs most of them.
config.transformer.minifierConfig = {
  ...config.transformer.minifierConfig,
  output: { ...config.transformer.minifierConfig?.output, wrap_func_args: true },
};

module.exports = config;
