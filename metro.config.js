const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);

// Build-time settings are inlined at transform time, so a build with other settings (the browser
// tests point them at loopback fakes) needs a cache of its own or it would reuse stale values.
if (process.env.IVRA_METRO_CACHE_DIR) {
  config.cacheStores = [new FileStore({ root: process.env.IVRA_METRO_CACHE_DIR })];
}

// Paper loads the whole MaterialCommunityIcons set (over 200 KB of glyph map) for the icons it draws,
// from whichever icon package is installed; it gets the app's own set instead, the same font with
// only the names the app uses.
const APP_ICON = path.join(__dirname, 'src/views/common/app_icon.tsx');
const FULL_ICON_SETS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
config.resolver.resolveRequest = (context, moduleName, platform) =>
  FULL_ICON_SETS.has(moduleName)
    ? { type: 'sourceFile', filePath: APP_ICON }
    : context.resolveRequest(context, moduleName, platform);

module.exports = config;
