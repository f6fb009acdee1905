import { getPathFromState as defaultPathFromState, type LinkingOptions } from '@react-navigation/native';
import { WEB_LINK_PREFIX } from '../config';
import { addURLListener, createURL, getInitialURL } from '../../platform/linking';
import type { RootStackParamList } from './types';

export const APP_SCHEME_PREFIX = 'kalvora://';

/** Accepted link prefixes, in order: the app's own, the web site, the custom scheme. */
export function linkPrefixes(): string[] {
  const prefixes = [createURL('/'), WEB_LINK_PREFIX, APP_SCHEME_PREFIX].filter((p): p is string => !!p);
  return [...new Set(prefixes)];
}

// Route names must stay unique across both stacks: only the stack on screen is consulted, so a
// reset link is followed only while signed out and a community link only while signed in.
export const linkingConfig: LinkingOptions<RootStackParamList>['config'] = {
  screens: {
    Login: 'login',
    Register: 'register',
    ForgotPassword: 'forgot-password',
    ResetPassword: 'auth/reset-password/:token',
    TwoFactorLogin: 'two-factor',
    VerificationPending: 'verification-pending',
    MainTab: {
      path: '',
      screens: {
        Home: '',
        Communities: 'communities',
        Guardian: 'guardian',
        Archive: 'archive',
        Profile: 'profile',
      },
    },
    CommunityDetail: 'c/:id',
    EditProfile: 'profile/edit',
    SecuritySettings: 'profile/security',
    TwoFactorSetupSelection: 'profile/security/two-factor',
    TwoFactorAuthenticatorSetup: 'profile/security/two-factor/authenticator',
    TwoFactorVerification: 'profile/security/two-factor/verify',
    RecoveryCodes: 'profile/security/recovery-codes',
    About: 'about',
    Help: 'help',
    NotificationInbox: 'notifications',
    NotificationSettings: 'notifications/settings',
  },
};

// Parameters that must never end up in an address bar or the browser history.
const SECRET_PARAMS = new Set(['password', 'tempToken', 'codes', 'backupCodes']);

type AnyState = { routes: { params?: object; state?: AnyState }[] } & Record<string, unknown>;

function withoutSecrets<S extends AnyState>(state: S): S {
  return {
    ...state,
    routes: state.routes.map((route) => {
      const params = route.params
        ? Object.fromEntries(Object.entries(route.params).filter(([key]) => !SECRET_PARAMS.has(key)))
        : route.params;
      return { ...route, params, ...(route.state ? { state: withoutSecrets(route.state) } : {}) };
    }),
  };
}

export const getPathFromState: NonNullable<LinkingOptions<RootStackParamList>['getPathFromState']> = (state, options) =>
  defaultPathFromState(withoutSecrets(state as unknown as AnyState) as unknown as typeof state, options);

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: linkPrefixes(),
  config: linkingConfig,
  getPathFromState,
  getInitialURL,
  subscribe: addURLListener,
};
