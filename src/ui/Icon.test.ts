import { Icon } from './Icon';

const fontMap: Record<
  string,
  number
> = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json');

describe('the app icons', () => {
  it('draw each name with the glyph the font gives that name', () => {
    const wrong = Object.entries(Icon.getRawGlyphMap()).filter(([name, code]) => fontMap[name] !== code);
    expect(wrong).toEqual([]);
  });
});
