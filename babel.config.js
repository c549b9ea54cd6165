// Expo's preset everywhere; under jest, dynamic imports become requires, as Node's test runner cannot load them;
// in a release build Paper's plugin imports each of its components from its own file, so only those drawn load.
module.exports = function babelConfig(api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      test: { plugins: ['@babel/plugin-transform-dynamic-import'] },
      production: { plugins: ['react-native-paper/babel'] },
    },
  };
};
