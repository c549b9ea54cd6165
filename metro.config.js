// Metro as Expo sets it up, plus the QR reader's WebAssembly file as an asset of the app's own build, the app's own
// icon glyphs and fewer library modules in the first bundle.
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
// Modules the build takes from another file: by name, and where `importer` is given only when imported from there.
const appColor = require.resolve('color', { paths: [__dirname] });
const animatedModule = '/node_modules/react-native-web/dist/vendor/react-native/Animated/Animated.js';
const substitutes = [
  // Paper's icons take the font's component with the app's own glyphs, not the table of every glyph.
  ...['@expo/vector-icons/MaterialCommunityIcons', 'react-native-vector-icons/MaterialCommunityIcons'].map((name) => ({
    name,
    filePath: resolve(__dirname, 'src/theme/app_icon_font.tsx'),
  })),
  // One copy of `color`: its 4.x differs from Paper's 3.x only in isDark, called by Navigation's unused Badge and Button.
  { name: 'color', importer: '/node_modules/@react-navigation/', filePath: appColor },
  // Nothing draws Animated's virtualised lists (lint bans them): the first bundle goes without the list's code.
  ...['./components/AnimatedFlatList', './components/AnimatedSectionList'].map((name) => ({
    name,
    importer: animatedModule,
    filePath: resolve(__dirname, 'metro/animated_list_left_out.js'),
  })),
];
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const substitute = substitutes.find(
    ({ name, importer }) => name === moduleName && (importer === undefined || context.originModulePath.includes(importer)),
  );
  return substitute === undefined
    ? context.resolveRequest(context, moduleName, platform)
    : { type: 'sourceFile', filePath: substitute.filePath };
};
// A module runs when it is first used, not at start-up: the sheets' libraries wait until a sheet opens.
// Imports become requires in the transform: Expo's tree shaking, which keeps them, cost more first paint than it saved.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: false, inlineRequires: true },
});

module.exports = config;
