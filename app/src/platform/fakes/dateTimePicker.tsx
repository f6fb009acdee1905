import React, { useEffect } from 'react';
import { View } from 'react-native';
import type { DateTimePickerProps } from '../dateTimePickerTypes';

export type { DateTimePickerMode, DateTimePickerProps } from '../dateTimePickerTypes';

let open: DateTimePickerProps | null = null;

/** Stands in for the platform picker: renders a marker and lets tests pick or dismiss. */
export function DateTimePicker(props: DateTimePickerProps) {
  useEffect(() => {
    open = props;
    return () => {
      if (open === props) open = null;
    };
  }, [props]);
  return <View testID={props.testID ?? 'date-time-picker'} accessibilityHint={props.mode} />;
}

function current(): DateTimePickerProps {
  if (!open) throw new Error('No date-time picker is open');
  return open;
}

export const fakeDateTimePicker = {
  reset() {
    open = null;
  },
  /** The props of the picker on screen, or null. */
  current(): DateTimePickerProps | null {
    return open;
  },
  /** Closes the open picker with a value (wrap in act()). */
  pick(value: Date) {
    const props = current();
    open = null;
    props.onClose(value);
  },
  /** Closes the open picker without a value (wrap in act()). */
  dismiss() {
    const props = current();
    open = null;
    props.onClose();
  },
};
