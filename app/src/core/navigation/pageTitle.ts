/*
 * Turns a route name into the text of a browser tab's title: a fixed name wins over a translated
 * one, and a route found in neither table leaves the app's name alone.
 */
import type { TranslationKey } from '../../i18n';

const APP_NAME = 'Kalvora';

// The guardian tab keeps its Turkish name in every language.
const FIXED: Record<string, string> = { Guardian: 'Emanetçi' };

/**
 * Keyed by plain string, so the compiler does not report a route left out: EditProfile, for one,
 * has no entry and gets no screen name.
 */
const KEYS: Record<string, TranslationKey> = {
  Login: 'page.title.login',
  Register: 'page.title.register',
  ForgotPassword: 'page.title.forgotPassword',
  ResetPassword: 'page.title.resetPassword',
  TwoFactorLogin: 'page.title.twoFactorLogin',
  VerificationPending: 'page.title.verificationPending',
  Home: 'main.tab.home',
  Communities: 'main.tab.communities',
  Archive: 'main.tab.archive',
  Profile: 'main.tab.profile',
  CommunityDetail: 'page.title.communityDetail',
  ElectionDetail: 'main.stack.electionDetail',
  VotingBallot: 'main.stack.votingBallot',
  VoteVerification: 'page.title.voteVerification',
  ElectionResults: 'page.title.electionResults',
  CreateElection: 'page.title.createElection',
  GuardianInvitation: 'page.title.guardianInvitation',
  ReceivedInvitation: 'page.title.guardianInvitation',
  GuardianKeyBackup: 'page.title.guardianKeyBackup',
  GuardianKeyRestore: 'page.title.guardianKeyRestore',
  ServiceUnreachable: 'session.unreachableTitle',
};

/** The browser tab's title for a route: the screen's name in the language, then the app's. */
export function pageTitle(routeName: string | undefined, t: (key: TranslationKey) => string): string {
  // Guardian gives "Emanetçi" without calling `t`; Login goes through `t('page.title.login')`; an
  // undefined route gives null.
  const screen = routeName ? (FIXED[routeName] ?? (KEYS[routeName] ? t(KEYS[routeName]) : null)) : null;
  // An empty translation also falls back to the bare app name, so no title starts with the
  // separator.
  return screen ? `${screen} · ${APP_NAME}` : APP_NAME;
}
