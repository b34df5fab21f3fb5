const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web worker loads its engine as a .wasm asset.
config.resolver.assetExts.push('wasm');
// The sample label templates are .txt files, loaded as their text.
config.resolver.sourceExts.push('txt');
config.transformer.babelTransformerPath = require.resolve('./metro.text-transformer.js');
// Node-only modules never reach the app bundle.
config.resolver.blockList = [/\/devserver\/.*/, /\/bench\/.*/, /\/e2e\/.*/];
module.exports = config;
