const crypto = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web worker loads its engine as a .wasm asset.
config.resolver.assetExts.push('wasm');
// The sample label templates are .txt files, loaded as their text.
config.resolver.sourceExts.push('txt');
config.transformer.babelTransformerPath = require.resolve('./metro.text-transformer.js');
// Node-only modules never reach the app bundle.
config.resolver.blockList = [/\/devserver\/.*/, /\/bench\/.*/, /\/e2e\/.*/];
// The settings (OMBRIX_*) reach the app inlined into a module when it is transformed, and Metro's
// cache, kept in the shared temporary folder, knows nothing of the environment: a start with other
// settings would be served a bundle made with an earlier start's. The settings key the cache.
config.cacheVersion = `${config.cacheVersion}:${settingsKey(process.env)}`;
module.exports = config;

function settingsKey(env) {
  const settings = Object.keys(env)
    .filter((name) => name.startsWith('OMBRIX_'))
    .sort()
    .map((name) => `${name}=${env[name]}`)
    .join('\n');
  return crypto.createHash('sha256').update(settings).digest('hex').slice(0, 32);
}
