const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore, stableHash } = require('metro-cache');

const config = getDefaultConfig(__dirname);
// Metro inlines EXPO_PUBLIC_* values into cached transforms. The cache lives in this checkout and
// its key includes those values, so no build ever reuses another build's settings.
const buildSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => [name, process.env[name]]);
config.cacheVersion = stableHash([config.cacheVersion ?? '', buildSettings]).toString('hex');
config.cacheStores = [new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro') })];
// expo-sqlite's web worker loads SQLite as a wasm asset.
config.resolver.assetExts.push('wasm');
// The sandbox back office and the tests are Node-only and never part of the app bundle.
config.resolver.blockList = [/\/backoffice\/.*/, /\/e2e\/.*/, /\/scripts\/.*/];
config.server = config.server || {};
const previous = config.server.enhanceMiddleware;
config.server.enhanceMiddleware = (middleware, server) => {
  const inner = previous ? previous(middleware, server) : middleware;
  return (req, res, next) => {
    res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
    res.setHeader('Cross-Origin-Embedder-Policy', 'credentialless');
    return inner(req, res, next);
  };
};
module.exports = config;
