import { useNavigation, type NavigationProp } from '@react-navigation/native';
import type { MainTabParamList, RootStackParamList } from '../core/navigation/types';

/** Tab screens reach both the tabs (by name) and the signed-in stack's routes. */
export type HomeNavigation = NavigationProp<RootStackParamList & MainTabParamList>;

export function useHomeNavigation(): HomeNavigation {
  return useNavigation<HomeNavigation>();
}
