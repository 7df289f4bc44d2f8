import { StyleSheet } from 'react-native';

import { Colors } from './colors';

/** The one look of every form field: text boxes, lookups, dates and selectors. */
export const fieldStyles = StyleSheet.create({
  title: { fontSize: 14, color: Colors.DGREY, marginBottom: 4 },
  box: {
    borderWidth: 1,
    borderColor: Colors.GREY,
    borderRadius: 4,
    paddingHorizontal: 10,
    paddingVertical: 8,
    fontSize: 16,
    color: Colors.DGREY,
    backgroundColor: Colors.WHITE,
  },
});
