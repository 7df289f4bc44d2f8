/* global beforeAll */
// The screens draw their icons with a font that loads asynchronously; loaded once here, as the app
// has it loaded by the time a screen shows, so no icon re-renders after a test has looked.
const MaterialCommunityIcons = require('@expo/vector-icons/MaterialCommunityIcons').default;

beforeAll(() => MaterialCommunityIcons.loadFont());
