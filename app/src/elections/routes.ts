import { useLayoutEffect } from 'react';
import { useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { SignedInParamList } from '../core/navigation/types';
import type { Id } from './types';

export type ElectionsNavigation = NativeStackNavigationProp<SignedInParamList>;

export function useElectionsNavigation(): ElectionsNavigation {
  return useNavigation<ElectionsNavigation>();
}

/** The parameters the screen was opened with; a missing set counts as empty. */
export function useRouteParams<T extends object>(): Partial<T> {
  const route = useRoute();
  return (route.params ?? {}) as Partial<T>;
}

/** This stack's navigation for a screen that draws its own top bar, so the stack's header is hidden. */
export function useOwnHeaderNavigation(): ElectionsNavigation {
  const navigation = useElectionsNavigation();
  useLayoutEffect(() => {
    navigation.setOptions({ headerShown: false });
  }, [navigation]);
  return navigation;
}

/** The election the screen was opened for. */
export function useElectionIdParam(): Id {
  return useRouteParams<{ electionId: Id }>().electionId as Id;
}

/** The election the screen was opened for, as the text the service names it by. */
export function useElectionId(): string {
  const id = useElectionIdParam();
  return id === undefined || id === null ? '' : String(id);
}
