/**
 * Serves build settings from one replaceable state object. Tests merge changes over it one level
 * deep, so a given extra record replaces the former one whole, and reset builds a new object so
 * that no change carries over.
 */
interface BuildState {
  appVersion: string | null;
  pushProjectId: string | null;
  developmentHost: boolean;
  extra: Record<string, string>;
}

const initial = (): BuildState => ({ appVersion: '1.0.0', pushProjectId: 'test-project', developmentHost: false, extra: {} });
let state = initial();

export function getAppVersion(): string | null {
  return state.appVersion;
}

export function getPushProjectId(): string | null {
  return state.pushProjectId;
}

export function getExtraSetting(name: string): string | null {
  return state.extra[name] ?? null;
}

export function isDevelopmentHost(): boolean {
  return state.developmentHost;
}

export const fakeBuildConfig = {
  reset() {
    state = initial();
  },
  set(next: Partial<BuildState>) {
    state = { ...state, ...next };
  },
};
