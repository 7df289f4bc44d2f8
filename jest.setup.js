// Expo's runtime swaps in its native fetch, which cannot run under Node; the store and network
// tests talk to the sandbox back office over real HTTP, so they get Node's own fetch back.
const { runInThisContext } = require('node:vm');

for (const name of ['fetch', 'Headers', 'Request', 'Response']) {
  globalThis[name] = runInThisContext(name);
}
