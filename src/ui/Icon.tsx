import createIconSet from '@expo/vector-icons/createIconSet';

// Only the glyphs the app draws. The font's own map names some 7,000 and is a 200 KB table that a
// slow phone parses and evaluates before the first form. The code points are the font's.
const GLYPHS = {
  'account-circle': 0xf0009,
  'account-group': 0xf0849,
  'arrow-left': 0xf004d,
  'barcode-scan': 0xf0072,
  'briefcase-account': 0xf0cf0,
  camera: 0xf0100,
  'cash-multiple': 0xf0116,
  cellphone: 0xf011c,
  'check-circle': 0xf05e0,
  'checkbox-blank-outline': 0xf0131,
  'checkbox-marked': 0xf0132,
  'chevron-down': 0xf0140,
  'chevron-up': 0xf0143,
  'clipboard-check-outline': 0xf08a8,
  'clipboard-list-outline': 0xf10d5,
  'clipboard-text-outline': 0xf0a38,
  'clock-alert-outline': 0xf05ce,
  'clock-outline': 0xf0150,
  'cloud-search-outline': 0xf0957,
  'cloud-sync-outline': 0xf12d6,
  'cloud-upload-outline': 0xf0b7e,
  'cog-outline': 0xf08bb,
  'content-save': 0xf0193,
  delete: 0xf01b4,
  'file-document-multiple-outline': 0xf1518,
  'file-document-outline': 0xf09ee,
  history: 0xf02da,
  'home-city-outline': 0xf0d16,
  'image-multiple': 0xf02f9,
  logout: 0xf0343,
  'map-marker-path': 0xf0d20,
  'map-marker-radius': 0xf0352,
  'package-variant': 0xf03d6,
  'package-variant-closed': 0xf03d7,
  receipt: 0xf0824,
  reload: 0xf0453,
  'send-check': 0xf1161,
  'share-variant': 0xf0497,
  sync: 0xf04e6,
  wallet: 0xf0584,
  warehouse: 0xf0f81,
} as const;

export type IconName = keyof typeof GLYPHS;

/** The app's icons, from the Material Community font; a name outside the list does not compile. */
export const Icon = createIconSet(
  GLYPHS,
  'material-community',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
);
