module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // The app draws with its own controls; `npm run measure` builds its Paper
    // hello with this config, whose plugin rewrites imports from Paper's index
    // to the modules behind them, as a Paper app's build would.
    env: { production: { plugins: ['react-native-paper/babel'] } },
  };
};
