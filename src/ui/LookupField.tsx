import { useState } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
} from 'react-native';

import { Colors, PLACEHOLDER_COLOR } from './colors';
import { fieldStyles } from './fieldStyle';
import { useLabelTie } from './FormField';

export interface LookupFieldProps<Row extends object> {
  title: string;
  /** The suggestion rows, as the screen last found them. */
  suggestions: Row[];
  /** The member holding a row's code, handed to onStore. */
  codeField: keyof Row & string;
  /** The member holding the text a row shows, put in the box when chosen. */
  textField: keyof Row & string;
  /** Called with every change of the text. */
  onSearch: (text: string) => void;
  /** Called with the code of the touched suggestion; typing never calls it. */
  onStore: (code: string) => void;
  /** Empties the screen's suggestion rows. */
  onClearSuggestions: () => void;
  /** Called after a suggestion was chosen and stored. */
  onChosen?: () => void;
  initialText?: string;
  /** While on, the box shows the empty text. */
  reset?: boolean;
  keyboardType?: KeyboardTypeOptions;
  placeholder?: string;
  onSubmit?: () => void;
  returnKeyType?: ReturnKeyTypeOptions;
  /** The box gets it; each suggestion gets it followed by "-suggestion-" and its code. */
  testID?: string;
}

const shown = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** A titled text box with the screen's suggestions under it. */
export function LookupField<Row extends object>({
  title,
  suggestions,
  codeField,
  textField,
  onSearch,
  onStore,
  onClearSuggestions,
  onChosen,
  initialText = '',
  reset = false,
  keyboardType = 'default',
  placeholder,
  onSubmit,
  returnKeyType,
  testID,
}: LookupFieldProps<Row>) {
  const [text, setText] = useState(initialText);
  const tie = useLabelTie(title);

  const choose = (row: Row) => {
    onStore(shown(row[codeField]));
    setText(shown(row[textField]));
    onClearSuggestions();
    onChosen?.();
  };

  return (
    <View style={styles.field}>
      <Text style={fieldStyles.title} {...tie.label}>
        {title}
      </Text>
      <TextInput
        testID={testID}
        {...tie.control}
        style={fieldStyles.box}
        value={reset ? '' : text}
        onChangeText={(next) => {
          setText(next);
          onSearch(next);
        }}
        keyboardType={keyboardType}
        placeholder={placeholder}
        placeholderTextColor={PLACEHOLDER_COLOR}
        onSubmitEditing={onSubmit}
        returnKeyType={returnKeyType}
        autoCorrect={false}
      />
      {suggestions.length > 0 ? (
        <View style={styles.list}>
          {suggestions.map((row, index) => {
            const code = shown(row[codeField]);
            return (
              <Pressable
                key={`${code}-${index}`}
                accessibilityRole="button"
                testID={testID ? `${testID}-suggestion-${code}` : undefined}
                style={styles.row}
                onPress={() => choose(row)}
              >
                <Text style={styles.rowText}>{shown(row[textField])}</Text>
              </Pressable>
            );
          })}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { alignSelf: 'stretch', marginVertical: 6 },
  list: {
    borderWidth: 1,
    borderTopWidth: 0,
    borderColor: Colors.GREY,
    backgroundColor: Colors.WHITE,
  },
  row: {
    paddingHorizontal: 10,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.GREY,
  },
  rowText: { fontSize: 15, color: Colors.DGREY },
});
