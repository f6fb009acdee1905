import type { PushServices } from './notificationsTypes';

export type { ForegroundPresentation, NotificationChannel, PermissionStatus, PushServices } from './notificationsTypes';

/** A browser has no push token for this app: guardians are reached by mail and the in-app inbox. */
export function pushSupported(): boolean {
  return false;
}

export async function loadPushServices(): Promise<PushServices> {
  throw new Error('Push notifications are not available in the browser');
}
