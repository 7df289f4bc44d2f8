import DateTimePicker from '@react-native-community/datetimepicker';

import type { PlatformDatePickerProps } from './datePicker';

const midnight = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate());

/** The platform's own date dialog; it opens when mounted and closes itself on either answer. */
export function PlatformDatePicker({ value, onPick, testID }: PlatformDatePickerProps) {
  return (
    <DateTimePicker
      testID={testID}
      value={value}
      mode="date"
      is24Hour
      onValueChange={(_event, date) => onPick(midnight(date))}
      onDismiss={() => onPick(undefined)}
    />
  );
}
