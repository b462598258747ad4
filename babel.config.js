module.exports = function (api) {
  const test = api.cache.using(() => process.env.NODE_ENV) === 'test';
  return {
    presets: ['babel-preset-expo'],
    // Node runs the tests without module loading of its own: `import()` of a page becomes a require.
    plugins: test ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
