// Expo's defaults, with inline requires: a module runs when its first import is used, not when the
// module importing it loads, so a start (the phone's and the browser's) runs only what its first
// screen uses.
const { getDefaultConfig } = require('expo/metro-config');

const { withLazyReactNativeWeb } = require('./tools/webResolver');

const config = getDefaultConfig(__dirname);
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});
module.exports = withLazyReactNativeWeb(config);
