// Metro as Expo sets it up, plus the QR reader's WebAssembly file as an asset of the app's own build.
const { createHash } = require('node:crypto');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The transform inlines the Expo config, which a test build's ORVEL_SETTINGS change: they key the cache too.
const buildSettings = process.env.ORVEL_SETTINGS ?? '';
if (buildSettings !== '') {
  config.cacheVersion = `${config.cacheVersion}:settings-${createHash('sha256').update(buildSettings).digest('hex')}`;
}
config.resolver.assetExts.push('wasm');
// A module runs when it is first used, not at start-up: the sheets' libraries wait until a sheet opens.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: false, inlineRequires: true },
});

module.exports = config;
