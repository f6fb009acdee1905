import type { PushServices } from './notificationsTypes';

export type { ForegroundPresentation, NotificationChannel, PermissionStatus, PushServices } from './notificationsTypes';

export async function loadPushServices(): Promise<PushServices> {
  throw new Error('Push notifications are not available in the browser');
}
