const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);

// Build-time settings are inlined at transform time, so a build with other settings (the browser
// tests point them at loopback fakes) needs a cache of its own or it would reuse stale values.
if (process.env.IVRA_METRO_CACHE_DIR) {
  config.cacheStores = [new FileStore({ root: process.env.IVRA_METRO_CACHE_DIR })];
}

module.exports = config;
