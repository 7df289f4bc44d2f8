import type { StyleProp, TextProps, TextStyle } from 'react-native';
import { Text } from 'react-native';

import { GLYPHS, type IconName } from './glyphs';

export type { IconName };

const FAMILY = 'material-community';
// The web build gives a font its address; the font is then the page's own, as Expo's font loader
// would declare it, without that loader's code on the way to the first form. Only the glyphs of the
// list are in it (scripts/make-icon-font.ts): the whole font is 1.3 MB.
const FONT: unknown = require('../../assets/icons/icons.ttf');

/** The declaration's element, which the build's page keeps (scripts/firstFormPage.ts). */
export const FONT_STYLE_ID = 'icon-font';

let declared = false;

function declareFont(): void {
  if (declared || typeof document === 'undefined' || typeof FONT !== 'string') return;
  declared = true;
  // The page made at build time declares it already (it draws the first form's icons itself).
  if (document.getElementById(FONT_STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = FONT_STYLE_ID;
  // Blocked, not swapped: until the font is in, a glyph shows as nothing rather than as a box.
  style.textContent = `@font-face{font-family:${JSON.stringify(FAMILY)};src:url(${JSON.stringify(FONT)});font-display:block}`;
  document.head.appendChild(style);
}

type Props = Omit<TextProps, 'style' | 'children'> & {
  name: IconName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
};

/** The app's icons, from the Material Community font, drawn as the font's glyphs. */
export function Icon({ name, size = 12, color, style, ...text }: Props) {
  declareFont();
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      {...text}
      style={[
        { fontSize: size, color },
        style,
        { fontFamily: FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
      ]}
    >
      {String.fromCodePoint(GLYPHS[name])}
    </Text>
  );
}
