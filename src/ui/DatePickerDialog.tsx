import { PlatformDatePicker } from '../platform/datePicker';

interface Props {
  /** The day the picker opens on. */
  value: Date;
  /** The picked day at midnight; undefined when the seller dismissed the picker. */
  onChange: (date?: Date) => void;
  testID?: string;
}

/**
 * The platform's date picker in date mode, open while it is shown; the caller closes it by no
 * longer showing it, usually from its own onChange.
 */
export function DatePickerDialog({ value, onChange, testID }: Props) {
  return <PlatformDatePicker value={value} onPick={onChange} testID={testID} />;
}
