import { StyleSheet } from 'react-native';

import { Colors } from './colors';

/** The look of a row in the app's lists: a picture, then a name over its details. */
export const listRow = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.GREY,
  },
  text: { marginLeft: 10, flex: 1 },
  name: { fontSize: 15, color: Colors.BLACK },
  under: { flexDirection: 'row', justifyContent: 'space-between' },
  detail: { fontSize: 13, color: Colors.DGREY },
});
