export interface ForegroundPresentation {
  showAlert: boolean;
  showBanner: boolean;
  showList: boolean;
  playSound: boolean;
  setBadge: boolean;
}

export interface NotificationChannel {
  name: string;
  /** "max" is the only level the app uses. */
  importance: 'max';
  vibrationPattern: number[];
  lightColor: string;
}

export type PermissionStatus = 'granted' | 'denied' | 'undetermined';

/** The push and device services, loaded on demand (they are not present everywhere). */
export interface PushServices {
  setForegroundPresentation(presentation: ForegroundPresentation): void;
  setChannel(id: string, channel: NotificationChannel): Promise<void>;
  isPhysicalDevice(): boolean;
  getPermissionStatus(): Promise<PermissionStatus>;
  requestPermission(): Promise<PermissionStatus>;
  getPushToken(projectId: string | null): Promise<string>;
  /** Calls `listener` with a notification's data each time the user taps one; answers the unsubscribe. */
  onNotificationTapped(listener: (data: Record<string, unknown>) => void): () => void;
  /** The data of the notification whose tap started the app, if one did. */
  launchNotification(): Promise<Record<string, unknown> | null>;
}
