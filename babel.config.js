module.exports = function (api) {
  api.cache.using(() => process.env.NODE_ENV);
  return {
    presets: ['babel-preset-expo'],
    // Metro splits a dynamic import into its own chunk; jest runs CommonJS, where it becomes a
    // require inside a promise (without this jest would need its experimental ES module VM).
    plugins: api.env('test') ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
