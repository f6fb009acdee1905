/*
 * Adapts Expo's notification and device modules to the PushServices interface, so callers handle
 * plain statuses, tokens and data records instead of Expo objects. Callers first await
 * loadPushServices and then work through the object it returns, whose methods share the two loaded
 * modules.
 */
import { Platform } from 'react-native';
import type { PermissionStatus, PushServices } from './notificationsTypes';

export type { ForegroundPresentation, NotificationChannel, PermissionStatus, PushServices } from './notificationsTypes';

/**
 * Any status string other than the two named ones counts as not yet decided.
 */
const asStatus = (status: string): PermissionStatus =>
  status === 'granted' || status === 'denied' ? status : 'undetermined';

/** Whether this platform can hold a push token at all (the browser cannot; see notifications.web.ts). */
export function pushSupported(): boolean {
  return true;
}

/** Loads the notification and device services; fails where they cannot be loaded. */
export async function loadPushServices(): Promise<PushServices> {
  // Loaded here, not at the top: importing them is what fails in hosts without push support.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const Notifications = require('expo-notifications') as typeof import('expo-notifications');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const Device = require('expo-device') as typeof import('expo-device');
  // Reached only when both modules loaded; since the function is async, a throw from either
  // require arrives as a rejected promise.
  return {
    setForegroundPresentation(p) {
      Notifications.setNotificationHandler({
        handleNotification: async () => ({
          shouldShowAlert: p.showAlert,
          shouldShowBanner: p.showBanner,
          shouldShowList: p.showList,
          shouldPlaySound: p.playSound,
          shouldSetBadge: p.setBadge,
        }),
      });
    },
    async setChannel(id, channel) {
      // Channels exist only on Android, so elsewhere the call resolves without doing anything.
      if (Platform.OS !== 'android') return;
      await Notifications.setNotificationChannelAsync(id, {
        name: channel.name,
        importance: Notifications.AndroidImportance.MAX,
        vibrationPattern: channel.vibrationPattern,
        lightColor: channel.lightColor,
      });
    },
    isPhysicalDevice: () => Device.isDevice,
    getPermissionStatus: async () => asStatus((await Notifications.getPermissionsAsync()).status),
    requestPermission: async () => asStatus((await Notifications.requestPermissionsAsync()).status),
    async getPushToken(projectId) {
      // With a null or empty projectId no options are passed, which leaves Expo to find the
      // project itself.
      const token = await Notifications.getExpoPushTokenAsync(projectId ? { projectId } : undefined);
      return token.data;
    },
    onNotificationTapped(listener) {
      // A notification without data reaches the listener as {}, so it can read fields without a
      // null check.
      const subscription = Notifications.addNotificationResponseReceivedListener((response) =>
        listener((response.notification.request.content.data ?? {}) as Record<string, unknown>),
      );
      return () => subscription.remove();
    },
    async launchNotification() {
      const response = await Notifications.getLastNotificationResponseAsync();
      // Null means no notification response was found, while {} means there was one but it carried
      // no data.
      return response ? ((response.notification.request.content.data ?? {}) as Record<string, unknown>) : null;
    },
  };
}
