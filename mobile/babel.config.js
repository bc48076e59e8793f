module.exports = function (api) {
  api.cache.using(() => process.env.NODE_ENV);
  const inJest = process.env.NODE_ENV === 'test';
  return {
    presets: ['babel-preset-expo'],
    // Jest runs CommonJS: the screens loaded on first use are required there instead.
    plugins: inJest ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
