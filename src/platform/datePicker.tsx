import type { ComponentType } from 'react';

export interface PlatformDatePickerProps {
  /** The day the picker opens on. */
  value: Date;
  /** The picked day at midnight, local time; undefined when dismissed. */
  onPick: (date?: Date) => void;
  testID?: string;
}

// Each target supplies its own picker (datePicker.native.tsx, datePicker.web.tsx). This file is
// .tsx like them: Metro tries every platform form of one extension before the next extension.
export declare const PlatformDatePicker: ComponentType<PlatformDatePickerProps>;
