import React, { useEffect, useState } from 'react';
import { Keyboard, Platform, View, type KeyboardEvent } from 'react-native';

/** Shrinks its content by the height of the on-screen keyboard while the keyboard shows. */
export function KeyboardAwareContainer({ children }: { children?: React.ReactNode }) {
  const [inset, setInset] = useState(0);

  useEffect(() => {
    // iOS announces the keyboard before it moves; Android only once it is up.
    const showEvent = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
    const hideEvent = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';
    const shown = Keyboard.addListener(showEvent, (event: KeyboardEvent) => setInset(event.endCoordinates?.height ?? 0));
    const hidden = Keyboard.addListener(hideEvent, () => setInset(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);

  return <View style={{ flex: 1, paddingBottom: inset }} testID="keyboard-aware-container">{children}</View>;
}
