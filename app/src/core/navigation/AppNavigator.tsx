/*
 * Chooses what fills the app from the session state: a spinner, the unreachable screen, or one
 * navigation container whose stack holds either the signed-in or the signed-out routes. The hooks
 * run on each render, ahead of the early returns, while the container mounts only past them, so
 * the shared ref has nothing behind it until the container is ready. From that moment the opening
 * step runs and the document title follows each change of navigation state. Changing screen sets
 * is never a navigation call here: it follows from the user value changing.
 */
import React, { useCallback, useEffect, useMemo } from 'react';
import {
  NavigationContainer,
  useNavigationContainerRef,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { ForgotPasswordScreen } from '../../auth/ForgotPasswordScreen';
import { LoginScreen } from '../../auth/LoginScreen';
import { RegisterScreen } from '../../auth/RegisterScreen';
import { ResetPasswordScreen } from '../../auth/ResetPasswordScreen';
import { TwoFactorLoginScreen } from '../../auth/TwoFactorLoginScreen';
import { VerificationPendingScreen } from '../../auth/VerificationPendingScreen';
import { CommunityDetailScreen } from '../../communities/CommunityDetailScreen';
import { CommunityManagementScreen } from '../../communities/CommunityManagementScreen';
import { CommunityMembersScreen } from '../../communities/CommunityMembersScreen';
import { CreateCommunityScreen } from '../../communities/CreateCommunityScreen';
import { CreateElectionScreen } from '../../elections/CreateElectionScreen';
import { ElectionDetailScreen } from '../../elections/ElectionDetailScreen';
import { ElectionResultsScreen } from '../../elections/ElectionResultsScreen';
import { VoteVerificationScreen } from '../../elections/VoteVerificationScreen';
import { VotingBallotScreen } from '../../elections/VotingBallotScreen';
import { GuardianInvitationScreen } from '../../guardianInvitations/GuardianInvitationScreen';
import { GuardianKeyBackupScreen } from '../../guardians/backup/GuardianKeyBackupScreen';
import { GuardianKeyRestoreScreen } from '../../guardians/backup/GuardianKeyRestoreScreen';
import { NotificationInboxScreen } from '../../profile/NotificationInboxScreen';
import { NotificationsScreen } from '../../profile/NotificationsScreen';
import { PushNotices } from '../pushNotices';
import { useI18n } from '../../i18n';
import {
  AboutScreen,
  EditProfileScreen,
  HelpScreen,
  RecoveryCodesScreen,
  SecurityScreen,
  TwoFactorAuthenticatorSetupScreen,
  TwoFactorSetupSelectionScreen,
  TwoFactorVerificationScreen,
} from '../../profile';
import { setDocumentTitle } from '../../platform/document';
import { MainLandmark } from '../../ui';
import { useAuth } from '../AuthContext';
import { useUI } from '../UIContext';
import { KeyboardAwareContainer } from './KeyboardAwareContainer';
import { pageTitle } from './pageTitle';
import { MainTabs } from './MainTabs';
import { useReturnAfterExpiry } from './returnAfterExpiry';
import { navigateGoesBack } from './stackRouter';
import { LoadingScreen, ServiceUnreachableScreen } from './StartScreens';
import { useLinkOpening } from './useLinkOpening';
import type { RootStackParamList } from './types';

/**
 * Created once for the module. Made inside the component, it would be a new component type on each
 * render, and React would unmount the whole stack with its history.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

// Each screen is the page's main content; the tabs mark their own screens (the tab bar is not content).
const stackScreenLayout = ({ route, children }: { route: { name: string }; children: React.ReactNode }) =>
  route.name === 'MainTab' ? <>{children}</> : <MainLandmark>{children}</MainLandmark>;
/**
 * Turns off the container's own title writing, which would otherwise compete with showTitle below.
 * Kept outside the component so that the prop is the same object on each render.
 */
const NO_DOCUMENT_TITLE = { enabled: false };

export interface AppNavigatorProps {
  /** Lets the caller (tests, the root) reach the navigation container. */
  navigationRef?: NavigationContainerRefWithCurrent<RootStackParamList>;
}

/**
 * Spinner while the session restores, then the signed-in or the signed-out stack; a stored sign-in that the service
 * could not be asked about shows that, not the sign-in screen.
 */
export function AppNavigator({ navigationRef }: AppNavigatorProps) {
  const { user, isLoading, unreachable } = useAuth();
  const { t } = useI18n();
  const { isDialogOpen, hideDialog } = useUI();
  // Called even when the caller passes a ref, because hooks must run in the same order on each
  // render; the spare one then goes unused.
  const ownRef = useNavigationContainerRef<RootStackParamList>();
  const ref = navigationRef ?? ownRef;
  // Has to stay above the early returns for the same hook-order reason, so it also runs while the
  // user is null and no container is mounted.
  useReturnAfterExpiry(ref, user);

  const { linkingOptions, pushOpening } = useLinkOpening(ref, user);

  // Back (the browser's or the phone's) closes an open dialog before it leaves the screen.
  const screenListeners = useMemo(
    () => ({
      // Applies to each screen of the stack. With a dialog open over ElectionDetail, the first
      // back closes the dialog and the second leaves the screen. A goBack from code is held in the
      // same way, so code that leaves a screen has to hide its dialog first.
      beforeRemove: (event: { preventDefault(): void }) => {
        // Asked when the event comes, not when the listeners were built; returning without
        // preventDefault lets the removal go ahead.
        if (!isDialogOpen()) return;
        event.preventDefault();
        hideDialog();
      },
    }),
    [isDialogOpen, hideDialog],
  );

  // Set on every change of the screen shown (the navigator's own title follows option changes only).
  const showTitle = useCallback(() => {
    // The effect below also runs while the spinner is up, when there is no container to ask for a
    // route; the title is then left as it is.
    if (ref.isReady()) setDocumentTitle(pageTitle(ref.getCurrentRoute()?.name, t));
  }, [ref, t]);
  // A new t makes a new showTitle, so the title is rewritten without any navigation. With
  // onStateChange alone, the old wording would stay until the next screen change.
  useEffect(showTitle, [showTitle]);

  // Checked first: without it, a session still being restored has no user yet and would briefly
  // show the sign-in stack.
  if (isLoading) return <LoadingScreen />;
  // Counts only without a user, so someone already signed in keeps their screens even if the flag
  // is set. Both early returns leave the container unmounted, and its navigation state goes with
  // it.
  if (!user && unreachable) return <ServiceUnreachableScreen />;

  // PushNotices sits outside the container, where useNavigation has no context, hence the ref it
  // is given. The two groups share no route name, so a navigate to Login has no target while
  // signed in. With no initialRouteName, the first screen of the group present is the default
  // start, MainTab or Login, which makes the order of those entries matter.
  return (
    <KeyboardAwareContainer>
      <PushNotices navigationRef={ref} signedIn={Boolean(user)} />
      <NavigationContainer
        ref={ref}
        linking={linkingOptions}
        fallback={<LoadingScreen />}
        documentTitle={NO_DOCUMENT_TITLE}
        onReady={() => {
          // onStateChange does not report the initial state, so the first screen's title is set
          // here.
          showTitle();
          // Waits for this point because the ref can take navigation only once the container is
          // ready. A container mounted again after the spinner or the unreachable screen gets here
          // again, so this can run more than once while the app is open.
          pushOpening();
        }}
        onStateChange={showTitle}
      >
        {/* One stack whose routes follow the session: switching discards the other set's history. */}
        <Stack.Navigator
          screenOptions={{ headerShown: false }}
          UNSTABLE_router={navigateGoesBack}
          screenListeners={screenListeners}
          screenLayout={stackScreenLayout}
        >
          {user ? (
            <Stack.Group key="signed-in">
              <Stack.Screen name="MainTab" component={MainTabs} />
              <Stack.Screen name="CommunityDetail" component={CommunityDetailScreen} />
              <Stack.Screen name="CommunityManagement" component={CommunityManagementScreen} />
              <Stack.Screen name="CommunityMembers" component={CommunityMembersScreen} />
              <Stack.Screen name="CreateCommunity" component={CreateCommunityScreen} />
              <Stack.Screen
                name="ElectionDetail"
                component={ElectionDetailScreen}
                options={{ headerShown: true, title: t('main.stack.electionDetail') }}
              />
              <Stack.Screen
                name="VotingBallot"
                component={VotingBallotScreen}
                options={{ headerShown: true, title: t('main.stack.votingBallot') }}
              />
              <Stack.Screen name="CreateElection" component={CreateElectionScreen} />
              <Stack.Screen name="VoteVerification" component={VoteVerificationScreen} />
              <Stack.Screen name="ElectionResults" component={ElectionResultsScreen} />
              <Stack.Screen name="EditProfile" component={EditProfileScreen} />
              <Stack.Screen name="SecuritySettings" component={SecurityScreen} />
              <Stack.Screen name="TwoFactorSetupSelection" component={TwoFactorSetupSelectionScreen} />
              <Stack.Screen name="TwoFactorAuthenticatorSetup" component={TwoFactorAuthenticatorSetupScreen} />
              <Stack.Screen name="TwoFactorVerification" component={TwoFactorVerificationScreen} />
              <Stack.Screen name="RecoveryCodes" component={RecoveryCodesScreen} />
              <Stack.Screen name="About" component={AboutScreen} />
              <Stack.Screen name="Help" component={HelpScreen} />
              <Stack.Screen name="NotificationSettings" component={NotificationsScreen} />
              <Stack.Screen name="NotificationInbox" component={NotificationInboxScreen} />
              <Stack.Screen name="GuardianInvitation" component={GuardianInvitationScreen} />
              <Stack.Screen name="ReceivedInvitation" component={GuardianInvitationScreen} />
              <Stack.Screen name="GuardianKeyBackup" component={GuardianKeyBackupScreen} />
              <Stack.Screen name="GuardianKeyRestore" component={GuardianKeyRestoreScreen} />
            </Stack.Group>
          ) : (
            <Stack.Group key="signed-out">
              <Stack.Screen name="Login" component={LoginScreen} />
              <Stack.Screen name="Register" component={RegisterScreen} />
              <Stack.Screen name="ForgotPassword" component={ForgotPasswordScreen} />
              <Stack.Screen name="ResetPassword" component={ResetPasswordScreen} />
              <Stack.Screen name="TwoFactorLogin" component={TwoFactorLoginScreen} />
              <Stack.Screen name="VerificationPending" component={VerificationPendingScreen} />
            </Stack.Group>
          )}
        </Stack.Navigator>
      </NavigationContainer>
    </KeyboardAwareContainer>
  );
}
