import { useNavigation, useRoute, type NavigationProp } from '@react-navigation/native';
import type { SignedOutParamList } from '../core/navigation/types';

export function useSignedOutNavigation() {
  return useNavigation<NavigationProp<SignedOutParamList>>();
}

/** The parameters the screen was opened with; a missing set counts as empty. */
export function useRouteParams<T extends object>(): Partial<T> {
  const route = useRoute();
  return (route.params ?? {}) as Partial<T>;
}
