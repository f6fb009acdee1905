import React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Button } from '../../ui';

export interface BusyButtonProps {
  title: string;
  busy: boolean;
  /** Off even while idle (nothing to do yet). */
  disabled?: boolean;
  onPress: () => void;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** The kit's primary button, busy while its work runs: its (busy) label stays beside the spinner. */
export function BusyButton({ title, busy, disabled, onPress, testID, style }: BusyButtonProps) {
  return <Button testID={testID} title={title} loading={busy} disabled={disabled} onPress={onPress} style={style} />;
}
