import type { NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';

export type Id = string | number;

/** The five tabs of "MainTab", in bar order. */
export type MainTabParamList = {
  Home: undefined;
  Communities: undefined;
  Guardian: undefined;
  Archive: undefined;
  Profile: undefined;
};

/** Signed-out routes. */
export type SignedOutParamList = {
  Login: undefined;
  Register: undefined;
  ForgotPassword: undefined;
  ResetPassword: { token?: string } | undefined;
  TwoFactorLogin: { tempToken: string };
  VerificationPending: { email?: string; password?: string } | undefined;
};

/** Signed-in routes. */
export type SignedInParamList = {
  MainTab: NavigatorScreenParams<MainTabParamList> | undefined;
  /** `invite` comes from a private community's share link. */
  CommunityDetail: { id: Id; invite?: string };
  CommunityManagement: { id: Id };
  CommunityMembers: { communityId: Id };
  ElectionDetail: { electionId: Id };
  VotingBallot: { electionId: Id; accessCode?: string };
  CreateCommunity: undefined;
  CreateElection: { communityId?: Id } | undefined;
  EditProfile: undefined;
  SecuritySettings: undefined;
  NotificationSettings: undefined;
  NotificationInbox: undefined;
  About: undefined;
  Help: undefined;
  TwoFactorSetupSelection: undefined;
  TwoFactorAuthenticatorSetup: undefined;
  TwoFactorVerification: { backupCodes?: string[] } | undefined;
  RecoveryCodes: { codes?: string[] } | undefined;
  VoteVerification: { electionId: Id; trackingCode?: string };
  ElectionResults: { electionId: Id };
  /** From an invitation mail's link; the screen moves on to ReceivedInvitation once it has read it. */
  GuardianInvitation: { token: string };
  ReceivedInvitation: { invitationId: string };
  /** A guardian's key for one election: its backup, and its way back onto a phone that lost it. */
  GuardianKeyBackup: { electionId: string };
  GuardianKeyRestore: { electionId: string };
};

/** Every route name either stack may hold. */
export type RootStackParamList = SignedOutParamList & SignedInParamList;

export type RootStackScreenProps<T extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, T>;
export type MainTabScreenProps<T extends keyof MainTabParamList> = BottomTabScreenProps<MainTabParamList, T>;

/**
 * Merging into React Navigation's global RootParamList makes hooks such as useNavigation check
 * route names and parameters against this list without a type argument.
 */
declare global {
  // React Navigation reads the app's routes from this global namespace.
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
