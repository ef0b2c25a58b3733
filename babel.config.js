module.exports = function (api) {
  // Imports from the Paper index become imports of the single components, on every platform: the
  // web's tree-shaken start-up script carries only the components the first frame uses, and a phone
  // evaluates only those at start instead of all of Paper.
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: [['react-native-paper/babel', { mappings: require.resolve('./paper_mappings.js') }]],
  };
};
