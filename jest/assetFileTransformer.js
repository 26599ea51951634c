// Asset files (fonts, pictures) in the app's tests. As from the bundler, `require` of an asset
// gives a number; here the number is registered with the file's path, so that the stand-in of
// expo-asset (src/testing/assetFiles.ts) hands out the file itself.
const createCacheKeyFunction = require('@jest/create-cache-key-function').default;

const registry = require.resolve('../src/testing/assetFiles.ts');

module.exports = {
  process: (_source, filename) => ({
    code: `module.exports = require(${JSON.stringify(registry)}).registerAssetFile(${JSON.stringify(filename)});`,
  }),
  getCacheKey: createCacheKeyFunction([__filename]),
};
