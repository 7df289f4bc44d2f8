import { Platform, type TextInput } from 'react-native';

/**
 * Focuses a text box without the browser scrolling its containers to it: a tab still sliding into
 * view would otherwise drag the whole screen sideways and leave it there.
 */
export function focusField(input: TextInput | null | undefined): void {
  if (!input) return;
  // On the web the box is the input element itself.
  if (Platform.OS === 'web') (input as unknown as HTMLElement).focus({ preventScroll: true });
  else input.focus();
}
