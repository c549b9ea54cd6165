// Metro as Expo sets it up, plus the QR reader's WebAssembly file as an asset of the app's own build.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');
// A module runs when it is first used, not at start-up: the sheets' libraries wait until a sheet opens.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: false, inlineRequires: true },
});

module.exports = config;
