import { Pressable, StyleSheet } from 'react-native';

import { Icon } from './Icon';

/** The header's back control, as the navigator's screens and the first-run form draw it. */
export function BackButton({ onPress, tintColor }: { onPress: () => void; tintColor?: string }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Volver"
      testID="header-back"
      style={styles.back}
    >
      <Icon name="arrow-left" size={24} color={tintColor} />
    </Pressable>
  );
}

const styles = StyleSheet.create({ back: { paddingHorizontal: 8, paddingVertical: 4 } });
