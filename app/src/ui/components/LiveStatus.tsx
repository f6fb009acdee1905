import React, { useEffect } from 'react';
import { AccessibilityInfo, Platform, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from './Text';

export interface LiveStatusProps {
  /** What the region says now; a screen reader announces it whenever it changes (an empty one stays silent). */
  message?: string;
  /** What the region shows, when more than the message (a badge, an icon); the message is still what is announced. */
  children?: React.ReactNode;
  /** An alert interrupts the reader (a failed check); a status waits until it is done speaking. */
  urgent?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A live region: keep it on the screen from the start (empty while the work runs) and change what it says when the
 * work ends, so that "Verified" is announced to someone who cannot see it appear. Browsers and Android read the
 * region's change; iOS is told the message.
 */
export function LiveStatus({ message, children, urgent = false, style, testID }: LiveStatusProps) {
  useEffect(() => {
    if (message && Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(message);
  }, [message]);

  return (
    <View
      testID={testID}
      role={urgent ? 'alert' : 'status'}
      aria-live={urgent ? 'assertive' : 'polite'}
      aria-atomic
      style={style}
    >
      {children ?? (message ? <Text>{message}</Text> : null)}
    </View>
  );
}
