import { CommonActions } from '@react-navigation/native';

const PROFILE_TAB = { name: 'MainTab', state: { index: 0, routes: [{ name: 'Profile' }] } };
const SECURITY = { name: 'SecuritySettings' };

/** Back to the security settings with the tab bar beneath on its Profile tab, where the settings are opened from. */
export const securitySettingsStack = CommonActions.reset({ index: 1, routes: [PROFILE_TAB, SECURITY] });

/** The recovery codes over the security settings: back from them never leads into a set-up that is done. */
export const recoveryCodesStack = (codes: string[]) =>
  CommonActions.reset({ index: 2, routes: [PROFILE_TAB, SECURITY, { name: 'RecoveryCodes', params: { codes } }] });
