/*
 * Push services played from module variables, so a test can drive them without a device. What
 * loadPushServices returns reads and writes those variables, while fakeNotifications sets the
 * answers, plays taps and reads back what was recorded. The variables outlive a single test, so
 * reset has to run between tests or listeners and counts carry over.
 */
import type { ForegroundPresentation, NotificationChannel, PermissionStatus, PushServices } from '../notificationsTypes';

interface PushState {
  loadError: Error | null;
  physicalDevice: boolean;
  permission: PermissionStatus;
  /** What the permission dialog answers. */
  requestAnswer: PermissionStatus;
  token: string;
  tokenError: Error | null;
  /** false plays a browser. */
  supported: boolean;
}

/**
 * A function rather than a constant, because requestPermission writes into the state object; a
 * shared object would keep that change after reset.
 */
const initial = (): PushState => ({
  loadError: null,
  physicalDevice: true,
  permission: 'granted',
  requestAnswer: 'granted',
  token: 'ExponentPushToken[test-token]',
  tokenError: null,
  supported: true,
});

let state = initial();
let presentation: ForegroundPresentation | null = null;
let channels: Record<string, NotificationChannel> = {};
let permissionRequests = 0;
let tokenProjects: (string | null)[] = [];
let tapListeners: ((data: Record<string, unknown>) => void)[] = [];
let launchData: Record<string, unknown> | null = null;

export function pushSupported(): boolean {
  return state.supported;
}

export async function loadPushServices(): Promise<PushServices> {
  if (state.loadError) throw state.loadError;
  return {
    setForegroundPresentation(p) {
      presentation = p;
    },
    async setChannel(id, channel) {
      channels[id] = channel;
    },
    isPhysicalDevice: () => state.physicalDevice,
    getPermissionStatus: async () => state.permission,
    async requestPermission() {
      permissionRequests += 1;
      // The answer sticks: with permission 'undetermined' and requestAnswer 'denied', the next
      // getPermissionStatus gives 'denied'.
      state.permission = state.requestAnswer;
      return state.requestAnswer;
    },
    async getPushToken(projectId) {
      // Recorded before the error check, so a failed token request still shows up in
      // tokenProjects.
      tokenProjects.push(projectId);
      if (state.tokenError) throw state.tokenError;
      return state.token;
    },
    onNotificationTapped(listener) {
      tapListeners.push(listener);
      return () => {
        tapListeners = tapListeners.filter((l) => l !== listener);
      };
    },
    launchNotification: async () => launchData,
  };
}

export const fakeNotifications = {
  reset() {
    state = initial();
    presentation = null;
    channels = {};
    permissionRequests = 0;
    tokenProjects = [];
    tapListeners = [];
    launchData = null;
  },
  /** The user taps a notification carrying `data`. */
  tap(data: Record<string, unknown>) {
    // Runs over a copy, so a listener added while a tap is handled is not called for that same
    // tap.
    for (const listener of [...tapListeners]) listener(data);
  },
  /** The app is started by a tap on a notification carrying `data`. */
  launchedBy(data: Record<string, unknown> | null) {
    launchData = data;
  },
  tapListenerCount: () => tapListeners.length,
  set(next: Partial<PushState>) {
    // Fields left out keep their current value.
    state = { ...state, ...next };
  },
  inspect() {
    return { presentation, channels: { ...channels }, permissionRequests, tokenProjects: [...tokenProjects] };
  },
};
