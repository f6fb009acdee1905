import { useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { SignedInParamList } from '../core/navigation/types';

export type ElectionsNavigation = NativeStackNavigationProp<SignedInParamList>;

export function useElectionsNavigation(): ElectionsNavigation {
  return useNavigation<ElectionsNavigation>();
}

/** The parameters the screen was opened with; a missing set counts as empty. */
export function useRouteParams<T extends object>(): Partial<T> {
  const route = useRoute();
  return (route.params ?? {}) as Partial<T>;
}
