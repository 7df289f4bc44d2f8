import createIconSet from '@expo/vector-icons/createIconSet';

import { GLYPHS, type IconName } from './glyphs';

export type { IconName };

/** The app's icons, from the Material Community font; a name outside the list does not compile. */
export const Icon = createIconSet(
  GLYPHS,
  'material-community',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
);
