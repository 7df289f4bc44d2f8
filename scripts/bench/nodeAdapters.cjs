// Plain Node runs the app's modules with the adapters the tests use: `platform/x` → `platform/x.node.ts`.
const Module = require('node:module');
const { existsSync } = require('node:fs');
const path = require('node:path');

// Node's resolver hook is not in its published types.
/** @typedef {(this: unknown, request: string, parent: { filename?: string } | undefined, ...rest: unknown[]) => string} Resolve */
const internal = /** @type {{ _resolveFilename: Resolve }} */ (/** @type {unknown} */ (Module));

const resolveFilename = internal._resolveFilename;
const reactNative = require.resolve('./reactNative.node.cjs');
/** @type {Resolve} */
const resolveNodeAdapter = function (request, parent, ...rest) {
  if (request === 'react-native') return reactNative;
  const match = /^(.*\/platform\/(?:sql\/)?[A-Za-z]+)(\.ts)?$/.exec(request);
  if (match && parent?.filename) {
    const candidate = path.resolve(path.dirname(parent.filename), `${match[1]}.node.ts`);
    if (existsSync(candidate)) return candidate;
  }
  return resolveFilename.call(this, request, parent, ...rest);
};
internal._resolveFilename = resolveNodeAdapter;
