// Plain Node runs the app's modules with the adapters the tests use: `platform/x` → `platform/x.node.ts`.
const Module = require('node:module');
const { existsSync } = require('node:fs');
const path = require('node:path');

const resolveFilename = Module._resolveFilename;
Module._resolveFilename = function (request, parent, ...rest) {
  const match = /^(.*\/platform\/[A-Za-z]+)(\.ts)?$/.exec(request);
  if (match && parent?.filename) {
    const candidate = path.resolve(path.dirname(parent.filename), `${match[1]}.node.ts`);
    if (existsSync(candidate)) return candidate;
  }
  return resolveFilename.call(this, request, parent, ...rest);
};
