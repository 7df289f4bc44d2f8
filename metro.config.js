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
// Modules are evaluated when first used, not all before the first screen: the start on a slow
// phone-class CPU runs only what the first form needs.
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await transformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};
// Each module's function is written in parentheses, which tells the browser's engine to compile it
// while it streams the script in, off the main thread, instead of on first call, between the work
// of a slow phone's first screen.
config.transformer.minifierConfig = {
  ...config.transformer.minifierConfig,
  output: { ...config.transformer.minifierConfig.output, wrap_func_args: true },
};
// The web build's SQLite worker loads SQLite as a wasm asset.
config.resolver.assetExts.push('wasm');
// The official SQLite build's entry also carries a deprecated helper that starts a worker script of
// its own; the app never uses it, and its worker file is not a module the bundler can resolve.
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    moduleName === 'sqlite3-worker1.mjs' &&
    /[\\/]@sqlite\.org[\\/]sqlite-wasm[\\/]/.test(context.originModulePath)
  ) {
    return { type: 'empty' };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};
// The sandbox back office and the tests are Node-only and never part of the app bundle.
config.resolver.blockList = [/\/backoffice\/.*/, /\/e2e\/.*/, /\/scripts\/.*/];
// A browser that ran a built copy on this address (`npm start` uses the same port) keeps its
// offline worker, which would go on serving that build instead of this server's. The development
// server answers the worker's address with one that removes itself and reloads its pages.
const RETIRING_WORKER = `
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => {
  event.waitUntil(
    self.registration
      .unregister()
      .then(() => self.clients.matchAll({ type: 'window' }))
      .then((pages) => Promise.all(pages.map((page) => page.navigate(page.url)))),
  );
});
`;
config.server = config.server || {};
const previous = config.server.enhanceMiddleware;
config.server.enhanceMiddleware = (middleware, server) => {
  const inner = previous ? previous(middleware, server) : middleware;
  return (req, res, next) => {
    res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
    res.setHeader('Cross-Origin-Embedder-Policy', 'credentialless');
    if ((req.url ?? '').split('?')[0] === '/sw.js') {
      res.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'no-cache' });
      res.end(RETIRING_WORKER);
      return undefined;
    }
    return inner(req, res, next);
  };
};
module.exports = config;
