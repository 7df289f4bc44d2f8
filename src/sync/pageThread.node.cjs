// The page thread under Node runs the app's own TypeScript, as the test runner and the benchmark do.
// @ts-expect-error tsx types its CommonJS entry for module resolutions this check does not use
require('tsx/cjs/api').register();
// @ts-expect-error the TypeScript file is what tsx's hook loads
require('./pageThread.node.ts');
