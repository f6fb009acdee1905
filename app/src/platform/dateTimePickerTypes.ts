export type DateTimePickerMode = 'date' | 'time';

export interface DateTimePickerProps {
  /** The value the picker opens on. */
  value: Date;
  mode: DateTimePickerMode;
  /** Earliest choice offered. */
  minimumDate?: Date;
  /** "spinner" asks for wheels where the platform has them. */
  display?: 'default' | 'spinner';
  /** Called once when the picker closes: with the picked value, or with nothing when dismissed. */
  onClose: (picked?: Date) => void;
  testID?: string;
}
