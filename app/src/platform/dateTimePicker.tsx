import React from 'react';
import RNDateTimePicker, { type DateTimePickerEvent } from '@react-native-community/datetimepicker';
import type { DateTimePickerProps } from './dateTimePickerTypes';

export type { DateTimePickerMode, DateTimePickerProps } from './dateTimePickerTypes';

/**
 * The platform's date or time picker on a 24-hour clock. Render it to open it; it reports once
 * through `onClose`, after which the caller stops rendering it.
 */
export function DateTimePicker({ value, mode, minimumDate, display = 'default', onClose, testID }: DateTimePickerProps) {
  const handleChange = (event: DateTimePickerEvent, picked?: Date) => {
    onClose(event.type === 'set' && picked ? picked : undefined);
  };
  return (
    <RNDateTimePicker
      testID={testID}
      value={value}
      mode={mode}
      display={display}
      is24Hour
      minimumDate={minimumDate}
      onChange={handleChange}
    />
  );
}
