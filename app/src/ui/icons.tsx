// The one icon family the app draws: importing it alone keeps the other families' fonts and glyph maps out of the build.
import VectorIonicons from '@expo/vector-icons/Ionicons';
import React, { type ComponentProps } from 'react';

type IoniconsProps = ComponentProps<typeof VectorIonicons>;
export type IconName = IoniconsProps['name'];

/**
 * An icon is drawn as a glyph of an icon font, which a screen reader would read out as part of the control's name
 * ("U+F382 Home"). Icons are decoration beside a text or a label, so they stay out of the accessibility tree.
 */
export function Ionicons(props: IoniconsProps) {
  return <VectorIonicons aria-hidden accessible={false} importantForAccessibility="no-hide-descendants" {...props} />;
}
