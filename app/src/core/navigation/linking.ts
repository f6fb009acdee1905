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
    CommunityManagement: 'c/:id/manage',
    CommunityMembers: 'c/:communityId/members',
    CreateCommunity: 'communities/new',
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
    GuardianKeyBackup: 'guardian/:electionId/backup',
    GuardianKeyRestore: 'guardian/:electionId/restore',
  },
};

// Parameters that must never end up in an address bar or the browser history, nor come in through a link:
// a link's author could otherwise hand a screen a password or a sign-in token.
const SECRET_PARAMS = new Set(['password', 'tempToken', 'codes', 'backupCodes', 'accessCode']);
// Personal, not secret: kept out of addresses (history, shared screenshots) but accepted from a link.
const PRIVATE_PARAMS = new Set(['email']);
// What one screen hands the next for its own display (the viewer's role, a name to show): never taken from a link,
// whose author could write any role or text there.
const HANDED_PARAMS = new Set(['communityName', 'userRole']);
const dropFromLinks = (key: string) => SECRET_PARAMS.has(key) || HANDED_PARAMS.has(key);

export type AnyRoute = { name: string; params?: object; state?: AnyState };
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

type Beneath = (params: Record<string, unknown>) => AnyRoute[];

const tab = (name: string): AnyRoute => ({ name: 'MainTab', state: { routes: [{ name }], index: 0 } });
const PROFILE = tab('Profile');
const COMMUNITIES = tab('Communities');
const SECURITY: AnyRoute = { name: 'SecuritySettings' };
const underCommunity = (id: unknown): AnyRoute[] => [COMMUNITIES, { name: 'CommunityDetail', params: { id } }];

// The screens a pushed screen is opened from, so that back from an opened address leads where it would have.
const BENEATH: Record<string, Beneath> = {
  EditProfile: () => [PROFILE],
  SecuritySettings: () => [PROFILE],
  NotificationSettings: () => [PROFILE],
  About: () => [PROFILE],
  Help: () => [PROFILE],
  TwoFactorSetupSelection: () => [PROFILE, SECURITY],
  TwoFactorAuthenticatorSetup: () => [PROFILE, SECURITY, { name: 'TwoFactorSetupSelection' }],
  TwoFactorVerification: () => [PROFILE, SECURITY, { name: 'TwoFactorSetupSelection' }, { name: 'TwoFactorAuthenticatorSetup' }],
  RecoveryCodes: () => [PROFILE, SECURITY],
  CommunityDetail: () => [COMMUNITIES],
  CreateCommunity: () => [COMMUNITIES],
  CommunityManagement: (params) => underCommunity(params.id),
  CommunityMembers: (params) => underCommunity(params.communityId),
};

// A screen opened from a link gets the screens it is opened from underneath, so back stays inside the app.
function withStackStart<S extends AnyState>(state: S): S {
  const first = state.routes[0]?.name;
  if (!first || first === 'Login' || first === 'MainTab' || state.routes.length > 1) return state;
  const params = (state.routes[0].params ?? {}) as Record<string, unknown>;
  const beneath = BENEATH[first]?.(params) ?? [{ name: SIGNED_OUT_ROUTES.has(first) ? 'Login' : 'MainTab' }];
  const routes = [...beneath, ...state.routes];
  return { ...state, routes, index: routes.length - 1 };
}

/**
 * A link's stack as the screen to start on and the screens to push onto it one at a time: each push is an entry
 * of the browser's history, so its back button walks down the same screens as the app's.
 */
export function splitOpening<S extends AnyState>(state: S): { start: S; rest: AnyRoute[] } {
  const [first, ...rest] = state.routes;
  if (!first || rest.length === 0) return { start: state, rest: [] };
  return { start: { ...state, routes: [first], index: 0 }, rest };
}

export const getPathFromState: NonNullable<LinkingOptions<RootStackParamList>['getPathFromState']> = (state, options) =>
  defaultPathFromState(
    withoutParams(state as unknown as AnyState, (key) => dropFromLinks(key) || PRIVATE_PARAMS.has(key)) as unknown as typeof state,
    options,
  );

export const getStateFromPath: NonNullable<LinkingOptions<RootStackParamList>['getStateFromPath']> = (path, options) => {
  const state = defaultStateFromPath(path, options);
  if (!state) return state;
  const safe = withoutParams(state as unknown as AnyState, dropFromLinks);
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
