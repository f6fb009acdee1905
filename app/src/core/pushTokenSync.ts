import { sendPushToken } from '../state/queries/account';
import type { User } from './AuthService';
import { registerForPush } from './pushRegistration';

/**
 * While the user is a guardian, hands the service this installation's current token (a reinstalled phone gets a
 * new one). Asks for no permission; answers the updated record, or null when nothing changed or it failed.
 */
export async function keepPushTokenCurrent(user: User): Promise<User | null> {
  if (!user.isGuardianEligible) return null;
  const registration = await registerForPush({ ask: false });
  if (registration.status !== 'token' || registration.token === user.pushToken) return null;
  try {
    return await sendPushToken(registration.token, true);
  } catch (error) {
    console.log('[Notifications] Could not renew the push token:', error);
    return null;
  }
}

/**
 * On sign-out: takes this installation's token off the account, so the next person on the phone does not get
 * the previous account's notices. A token the account holds from another phone is left alone.
 */
export async function unlinkDevicePushToken(user: User): Promise<void> {
  if (!user.pushToken) return;
  const registration = await registerForPush({ ask: false });
  if (registration.status !== 'token' || registration.token !== user.pushToken) return;
  await sendPushToken(null, Boolean(user.isGuardianEligible));
}
