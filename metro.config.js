// Metro as Expo sets it up, plus the QR reader's WebAssembly file as an asset of the app's own build and the
// app's own icon glyphs.
const { createHash } = require('node:crypto');
const { resolve } = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The transform inlines the Expo config, which a test build's ORVEL_SETTINGS change: they key the cache too.
const buildSettings = process.env.ORVEL_SETTINGS ?? '';
if (buildSettings !== '') {
  config.cacheVersion = `${config.cacheVersion}:settings-${createHash('sha256').update(buildSettings).digest('hex')}`;
}
config.resolver.assetExts.push('wasm');
// Paper's icons take the font's component with the app's own glyphs, not the table of every glyph.
const iconFont = resolve(__dirname, 'src/theme/app_icon_font.tsx');
const iconFontNames = new Set(['@expo/vector-icons/MaterialCommunityIcons', 'react-native-vector-icons/MaterialCommunityIcons']);
config.resolver.resolveRequest = (context, moduleName, platform) =>
  iconFontNames.has(moduleName)
    ? { type: 'sourceFile', filePath: iconFont }
    : context.resolveRequest(context, moduleName, platform);
// A module runs when it is first used, not at start-up: the sheets' libraries wait until a sheet opens.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: false, inlineRequires: true },
});

module.exports = config;
