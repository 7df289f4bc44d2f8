// Plain Node cannot load react-native itself (Flow source). The app's modules that run here ask it
// only which platform they are on; the answer is that of no phone and no browser.
module.exports = {
  Platform: {
    OS: 'node',
    /** @param {Record<string, unknown>} choices */
    select: (choices) => choices.node ?? choices.native ?? choices.default,
  },
};
