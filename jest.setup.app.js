/* global beforeAll */
// The screens draw their icons with a font that loads asynchronously; loaded once here, as the app
// has it loaded by the time a screen shows, so no icon re-renders after a test has looked.
const { Icon } = require('./src/ui/Icon');

beforeAll(() => Icon.loadFont());
