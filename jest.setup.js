/* global afterAll, afterEach */
// Expo's runtime swaps in its native fetch, which cannot run under Node; the store and network
// tests talk to the sandbox back office over real HTTP, so they get Node's own fetch back.
const { runInThisContext } = require('node:vm');

for (const name of ['fetch', 'Headers', 'Request', 'Response']) {
  globalThis[name] = runInThisContext(name);
}

// Folders the tests make under the system's temporary folder go when their test file ends.
const { removeTempFolders } = require('./testing/tempFolders');
afterAll(removeTempFolders);

// A state update outside act() means a test looked at the screen before React had finished with
// it; such a warning fails the test that caused it instead of scrolling past in the log.
const actWarnings = [];
const consoleError = console.error;
console.error = (...args) => {
  if (typeof args[0] === 'string' && args[0].includes('not wrapped in act(')) {
    const warning = String(args[0]).replace('%s', String(args[1])).split('\n')[0];
    // React Native's list renders its further cells on a timer of its own, whenever a busy machine
    // gets to it; that says nothing about the screen under test.
    if (!warning.includes('An update to VirtualizedList ')) actWarnings.push(warning);
  }
  consoleError(...args);
};
const failOnActWarnings = () => {
  const found = actWarnings.splice(0);
  if (found.length) throw new Error(`Actualizaciones fuera de act():\n${found.join('\n')}`);
};
afterEach(failOnActWarnings);
afterAll(failOnActWarnings);
