import { useContext } from 'react';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

/** Safe-area padding for a tab's own screen: top and sides only, since the tab bar keeps the bottom clear. */
export function useTabScreenPadding() {
  const insets = useContext(SafeAreaInsetsContext);
  return { paddingTop: insets?.top ?? 0, paddingLeft: insets?.left ?? 0, paddingRight: insets?.right ?? 0 };
}
