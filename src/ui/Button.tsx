import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { Colors, textOn } from './colors';
import { Icon, type IconName } from './Icon';

export interface ButtonProps {
  /** What the button says and what a screen reader announces; required so no button is nameless. */
  label: string;
  onPress: () => void;
  /** A colour of the table; the text takes the table's colour that reads on it. */
  background?: string;
  /** Drawn as a frame in `background`'s colour with its text in that colour, on the screen's own ground. */
  outline?: boolean;
  icon?: IconName;
  disabled?: boolean;
  /** Shown instead of the label while the action runs; the button cannot be pressed meanwhile. */
  busyLabel?: string;
  busy?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  children?: ReactNode;
}

/** The app's button: one role, one name, and a text colour that reads on its background. */
export function Button({
  label,
  onPress,
  background = Colors.DBLUE,
  outline = false,
  icon,
  disabled = false,
  busy = false,
  busyLabel,
  testID,
  style,
  textStyle,
}: ButtonProps) {
  const color = outline ? background : textOn(background);
  const shown = busy && busyLabel ? busyLabel : label;
  const off = disabled || busy;
  return (
    <Pressable
      role="button"
      accessibilityRole="button"
      aria-label={shown}
      accessibilityLabel={shown}
      aria-disabled={off}
      aria-busy={busy}
      disabled={off}
      onPress={onPress}
      testID={testID}
      style={[
        styles.button,
        outline ? [styles.outline, { borderColor: background }] : { backgroundColor: background },
        off && !busy && styles.off,
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator aria-label="Cargando" color={color} />
      ) : icon ? (
        <Icon name={icon} size={18} color={color} />
      ) : null}
      <Text style={[styles.text, { color }, (busy || icon) && styles.afterIcon, textStyle]}>{shown}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 12,
    paddingHorizontal: 16,
    borderRadius: 4,
  },
  outline: { borderWidth: 1 },
  off: { opacity: 0.6 },
  text: { fontWeight: 'bold' },
  afterIcon: { marginLeft: 6 },
});
