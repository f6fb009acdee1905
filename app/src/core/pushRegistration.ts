import { getPushProjectId, isDevelopmentHost } from '../platform/buildConfig';
import { loadPushServices, pushSupported } from '../platform/notifications';

/**
 * What asking for a push token came to:
 * - `token`: this installation's token;
 * - `unavailable`: the platform can have no token at all (a browser, the development host, an emulator);
 * - `refused`: a phone that could have one, but the permission was refused or the push service failed.
 */
export type PushRegistration =
  | { status: 'token'; token: string }
  | { status: 'unavailable' }
  | { status: 'refused' };

let presentationSet = false;

/**
 * Sets up notifications, asks for the permission when `ask` is on and it is not granted yet, and answers this
 * installation's push token. Never fails.
 */
export async function registerForPush({ ask = true }: { ask?: boolean } = {}): Promise<PushRegistration> {
  if (!pushSupported()) return { status: 'unavailable' };
  if (isDevelopmentHost()) {
    console.log('[Notifications] Push notifications need the app\'s own build; the development host has none.');
    return { status: 'unavailable' };
  }
  try {
    const services = await loadPushServices();
    if (!presentationSet) {
      services.setForegroundPresentation({ showAlert: true, showBanner: true, showList: true, playSound: true, setBadge: false });
      presentationSet = true;
    }
    await services.setChannel('default', {
      name: 'default',
      importance: 'max',
      vibrationPattern: [0, 250, 250, 250],
      lightColor: '#FF231F7C',
    });
    if (!services.isPhysicalDevice()) {
      console.log('[Notifications] Physical device required for push notifications');
      return { status: 'unavailable' };
    }
    let permission = await services.getPermissionStatus();
    if (permission !== 'granted') {
      if (!ask) return { status: 'refused' };
      permission = await services.requestPermission();
      if (permission !== 'granted') return { status: 'refused' };
    }
    return { status: 'token', token: await services.getPushToken(getPushProjectId()) };
  } catch (error) {
    console.log('[Notifications] Push notifications unavailable:', error);
    return { status: 'refused' };
  }
}

/** This installation's push token, or null when there is none. */
export async function registerForPushNotificationsAsync(): Promise<string | null> {
  const result = await registerForPush();
  return result.status === 'token' ? result.token : null;
}

/** Tests only: the next registration sets the foreground presentation again. */
export function resetPushRegistration(): void {
  presentationSet = false;
}
