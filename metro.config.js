// Metro as Expo sets it up, plus the QR reader's WebAssembly file as an asset of the app's own build.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

module.exports = config;
