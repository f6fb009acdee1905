import { useEffect } from 'react';
import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useI18n } from '../i18n';
import { loadPushServices, type ForegroundPresentation } from '../platform/notifications';
import { setRequestLanguage } from './api';
import type { RootStackParamList } from './navigation/types';

/** How a notice that arrives while the app is open is shown: as the push registration sets it. */
export const FOREGROUND_PRESENTATION: ForegroundPresentation = {
  showAlert: true,
  showBanner: true,
  showList: true,
  playSound: true,
  setBadge: false,
};

type NavigationRef = NavigationContainerRefWithCurrent<RootStackParamList>;

function openInbox(ref: NavigationRef, triesLeft = 20): void {
  if (ref.isReady()) {
    ref.navigate('NotificationInbox');
    return;
  }
  if (triesLeft > 0) setTimeout(() => openInbox(ref, triesLeft - 1), 100);
}

/**
 * While signed in: notices arriving with the app open are shown (also when the push token was registered in
 * an earlier run, which set the presentation then), and a tap on one opens the inbox. Always: requests carry
 * the app's language. Where push is unavailable (web, Expo Go without a build) only the language part runs.
 */
export function PushNotices({ navigationRef, signedIn }: { navigationRef: NavigationRef; signedIn: boolean }) {
  const { language } = useI18n();

  useEffect(() => {
    setRequestLanguage(language);
  }, [language]);

  useEffect(() => {
    if (!signedIn) return;
    let cancelled = false;
    let unsubscribe = () => {};
    loadPushServices()
      .then(async (services) => {
        if (cancelled) return;
        services.setForegroundPresentation(FOREGROUND_PRESENTATION);
        unsubscribe = services.onNotificationTapped(() => openInbox(navigationRef));
        if (await services.launchNotification()) openInbox(navigationRef);
      })
      .catch(() => {
        // No push here; the inbox is still one tap away on the bell.
      });
    return () => {
      cancelled = true;
      unsubscribe();
    };
  }, [signedIn, navigationRef]);

  return null;
}
