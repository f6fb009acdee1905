import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';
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
    // Pushed election screens have addresses of their own, so a reload or a shared address opens them again.
    ElectionDetail: 'election/:electionId',
    VotingBallot: 'election/:electionId/ballot',
    VoteVerification: 'election/:electionId/verify',
    ElectionResults: 'election/:electionId/results',
    CreateElection: 'new-election',
    GuardianInvitation: 'guardian-invitation/:token',
    ReceivedInvitation: 'guardian-invitations/:invitationId',
  },
};

// Parameters that must never end up in an address bar or the browser history, nor come in through a link:
// a link's author could otherwise hand a screen a password or a sign-in token.
const SECRET_PARAMS = new Set(['password', 'tempToken', 'codes', 'backupCodes', 'accessCode']);
// Personal, not secret: kept out of addresses (history, shared screenshots) but accepted from a link.
const PRIVATE_PARAMS = new Set(['email']);

type AnyRoute = { name: string; params?: object; state?: AnyState };
type AnyState = { routes: AnyRoute[]; index?: number } & Record<string, unknown>;

function withoutParams<S extends AnyState>(state: S, drop: (key: string) => boolean): S {
  return {
    ...state,
    routes: state.routes.map((route) => {
      if (!route.params) return route.state ? { ...route, state: withoutParams(route.state, drop) } : route;
      const kept = Object.entries(route.params).filter(([key]) => !drop(key));
      const next = { ...route, params: Object.fromEntries(kept), ...(route.state ? { state: withoutParams(route.state, drop) } : {}) };
      // The link's own text would carry the dropped values on into the address bar.
      if (kept.length !== Object.keys(route.params).length) delete (next as { path?: string }).path;
      return next;
    }),
  };
}

const SIGNED_OUT_ROUTES = new Set(['Login', 'Register', 'ForgotPassword', 'ResetPassword', 'TwoFactorLogin', 'VerificationPending']);

/** True when the state opens a screen of the signed-in stack. */
export function isSignedInState(state: { routes: { name: string }[] } | undefined): boolean {
  return !!state && state.routes.some((route) => !SIGNED_OUT_ROUTES.has(route.name));
}

// A screen opened from a link gets the start of its stack underneath, so back stays inside the app.
function withStackStart<S extends AnyState>(state: S): S {
  const first = state.routes[0]?.name;
  if (!first || first === 'Login' || first === 'MainTab') return state;
  const start = SIGNED_OUT_ROUTES.has(first) ? 'Login' : 'MainTab';
  const routes = [{ name: start }, ...state.routes];
  return { ...state, routes, index: routes.length - 1 };
}

export const getPathFromState: NonNullable<LinkingOptions<RootStackParamList>['getPathFromState']> = (state, options) =>
  defaultPathFromState(
    withoutParams(state as unknown as AnyState, (key) => SECRET_PARAMS.has(key) || PRIVATE_PARAMS.has(key)) as unknown as typeof state,
    options,
  );

export const getStateFromPath: NonNullable<LinkingOptions<RootStackParamList>['getStateFromPath']> = (path, options) => {
  const state = defaultStateFromPath(path, options);
  if (!state) return state;
  const safe = withoutParams(state as unknown as AnyState, (key) => SECRET_PARAMS.has(key));
  return withStackStart(safe) as unknown as typeof state;
};

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: linkPrefixes(),
  config: linkingConfig,
  getPathFromState,
  getStateFromPath,
  getInitialURL,
  subscribe: addURLListener,
};
