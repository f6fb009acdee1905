import React from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { handleCompositeKeys, type WebKeyEvent } from '../keyboard';
import type { ChoiceKind } from './Choice';

export interface ChoiceGroupProps {
  /** `radio` for one of several (a radio group), `checkbox` for several of several. */
  kind: ChoiceKind;
  /** What is being chosen ("Candidates"), the group's name for a screen reader. */
  label: string;
  children?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

// In a radio group the arrow keys move to the next choice and choose it (the web's radio buttons do the same).
const moveWithArrows = (event: WebKeyEvent) => handleCompositeKeys(event, '[role="radio"]', { choose: true });

/** Holds the choices of one question and names it; a radio group also answers the arrow keys. */
export function ChoiceGroup({ kind, label, children, style, testID }: ChoiceGroupProps) {
  const keyboard = kind === 'radio' ? { onKeyDown: moveWithArrows } : {};
  return (
    <View testID={testID} role={kind === 'radio' ? 'radiogroup' : 'group'} aria-label={label} style={style} {...keyboard}>
      {children}
    </View>
  );
}
