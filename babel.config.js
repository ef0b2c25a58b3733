module.exports = function (api) {
  // On the web, imports from the Paper index become imports of the single components, so that the
  // tree-shaken start-up script carries only the components the first frame uses.
  const web = api.caller((caller) => caller?.platform === 'web');
  return {
    presets: ['babel-preset-expo'],
    plugins: web ? [['react-native-paper/babel', { mappings: require.resolve('./paper_mappings.js') }]] : [],
  };
};
