import Constants, { ExecutionEnvironment } from 'expo-constants';

type Extra = Record<string, unknown>;

function extra(): Extra {
  return (Constants.expoConfig?.extra as Extra | undefined) ?? {};
}

/** The version of this build, or null when the configuration names none. */
export function getAppVersion(): string | null {
  const version = Constants.expoConfig?.version;
  return typeof version === 'string' && version.length > 0 ? version : null;
}

/** Push project identifier: the app configuration's extra settings first, then the build service's. */
export function getPushProjectId(): string | null {
  const eas = extra().eas as { projectId?: unknown } | undefined;
  const fromExtra = eas?.projectId ?? extra().pushProjectId;
  if (typeof fromExtra === 'string' && fromExtra) return fromExtra;
  const fromBuild = Constants.easConfig?.projectId;
  return typeof fromBuild === 'string' && fromBuild ? fromBuild : null;
}

/** A text setting from the app configuration's extra settings. */
export function getExtraSetting(name: string): string | null {
  const value = extra()[name];
  return typeof value === 'string' && value.length > 0 ? value : null;
}

/** True inside the platform's development host app (Expo Go) rather than the app's own build. */
export function isDevelopmentHost(): boolean {
  return Constants.executionEnvironment === ExecutionEnvironment.StoreClient;
}
