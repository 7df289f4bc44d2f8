import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { checkboxKeys } from '../ui/checkboxKeys';
import { Icon } from '../ui/Icon';
import { Colors, PLACEHOLDER_COLOR } from '../ui/colors';

import type { FieldKind, FormValue } from './configurationForm';

interface Props {
  kind: FieldKind;
  title: string;
  placeholder?: string;
  fieldKey: string;
  value: FormValue | undefined;
  onChange: (key: string, value: FormValue) => void;
}

/** One field of the configuration form; every change is reported with its key. */
export function ConfigField({ kind, title, placeholder, fieldKey, value, onChange }: Props) {
  if (kind === 'checkbox') {
    const checked = value === true;
    return (
      <Pressable
        style={styles.checkRow}
        onPress={() => onChange(fieldKey, !checked)}
        {...checkboxKeys(() => onChange(fieldKey, !checked))}
        accessibilityRole="checkbox"
        accessibilityState={{ checked }}
        aria-checked={checked}
        testID={`config-${fieldKey}`}
      >
        <Icon
          name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
          size={24}
          color={checked ? Colors.DBLUE : Colors.DGREY}
        />
        <Text style={styles.checkTitle}>{title}</Text>
      </Pressable>
    );
  }
  return (
    <View style={styles.field}>
      <Text style={styles.title}>{title}</Text>
      <TextInput
        style={styles.input}
        placeholder={placeholder}
        placeholderTextColor={PLACEHOLDER_COLOR}
        value={typeof value === 'string' ? value : value === undefined ? '' : String(value)}
        onChangeText={(text) => onChange(fieldKey, text)}
        secureTextEntry={kind === 'password'}
        autoCapitalize="none"
        autoCorrect={false}
        testID={`config-${fieldKey}`}
      />
    </View>
  );
}

export default ConfigField;

const styles = StyleSheet.create({
  field: { marginBottom: 12 },
  title: { fontSize: 14, color: Colors.DGREY, marginBottom: 4 },
  input: {
    borderWidth: 1,
    borderColor: '#999',
    borderRadius: 4,
    paddingHorizontal: 10,
    paddingVertical: 8,
    fontSize: 16,
    backgroundColor: Colors.WHITE,
  },
  checkRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  checkTitle: { marginLeft: 8, fontSize: 15, color: Colors.DGREY },
});
