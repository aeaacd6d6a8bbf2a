module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Rewrites imports from Paper's index to the modules behind them, so that a
    // build carries only the components the app uses.
    env: { production: { plugins: ['react-native-paper/babel'] } },
  };
};
