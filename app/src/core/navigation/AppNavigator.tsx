import React, { useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import {
  NavigationContainer,
  useNavigationContainerRef,
  type NavigationContainerRefWithCurrent,
  type NavigationState,
  type PartialState,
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
import { theme } from '../../ui';
import { useAuth } from '../AuthContext';
import { useUI } from '../UIContext';
import { KeyboardAwareContainer } from './KeyboardAwareContainer';
import { isSignedInState, linking } from './linking';
import { pageTitle } from './pageTitle';
import { MainTabs } from './MainTabs';
import { navigateGoesBack } from './stackRouter';
import type { RootStackParamList } from './types';

const Stack = createNativeStackNavigator<RootStackParamList>();
const NO_DOCUMENT_TITLE = { enabled: false };

export function LoadingScreen() {
  return (
    <View style={styles.loading} testID="app-loading">
      <ActivityIndicator size="large" color={theme.colors.primary} />
    </View>
  );
}

export interface AppNavigatorProps {
  /** Lets the caller (tests, the root) reach the navigation container. */
  navigationRef?: NavigationContainerRefWithCurrent<RootStackParamList>;
}

/** Spinner while the session restores, then the signed-in or the signed-out stack. */
export function AppNavigator({ navigationRef }: AppNavigatorProps) {
  const { user, isLoading } = useAuth();
  const { t } = useI18n();
  const { isDialogOpen, hideDialog } = useUI();
  const ownRef = useNavigationContainerRef<RootStackParamList>();
  const ref = navigationRef ?? ownRef;

  // A signed-in address opened while signed out is remembered and opened once the user has signed in.
  const signedIn = useRef(!!user);
  useLayoutEffect(() => {
    signedIn.current = !!user;
  }, [user]);
  const pendingLink = useRef<PartialState<NavigationState> | null>(null);
  const linkingOptions = useMemo(
    () => ({
      ...linking,
      getStateFromPath: (path: string, options: Parameters<NonNullable<typeof linking.getStateFromPath>>[1]) => {
        const state = linking.getStateFromPath!(path, options);
        if (!signedIn.current && isSignedInState(state)) pendingLink.current = state as PartialState<NavigationState>;
        return state;
      },
    }),
    [],
  );

  useEffect(() => {
    if (!user || !pendingLink.current) return;
    const state = pendingLink.current;
    pendingLink.current = null;
    // After the stack has switched to the signed-in routes.
    const timer = setTimeout(() => {
      if (ref.isReady()) ref.resetRoot(state);
    });
    return () => clearTimeout(timer);
  }, [user, ref]);

  // Back (the browser's or the phone's) closes an open dialog before it leaves the screen.
  const screenListeners = useMemo(
    () => ({
      beforeRemove: (event: { preventDefault(): void }) => {
        if (!isDialogOpen()) return;
        event.preventDefault();
        hideDialog();
      },
    }),
    [isDialogOpen, hideDialog],
  );

  // Set on every change of the screen shown (the navigator's own title follows option changes only).
  const showTitle = useCallback(() => {
    if (ref.isReady()) setDocumentTitle(pageTitle(ref.getCurrentRoute()?.name, t));
  }, [ref, t]);
  useEffect(showTitle, [showTitle]);

  if (isLoading) return <LoadingScreen />;

  return (
    <KeyboardAwareContainer>
      <PushNotices navigationRef={ref} signedIn={Boolean(user)} />
      <NavigationContainer
        ref={ref}
        linking={linkingOptions}
        fallback={<LoadingScreen />}
        documentTitle={NO_DOCUMENT_TITLE}
        onReady={showTitle}
        onStateChange={showTitle}
      >
        {/* One stack whose routes follow the session: switching discards the other set's history. */}
        <Stack.Navigator screenOptions={{ headerShown: false }} UNSTABLE_router={navigateGoesBack} screenListeners={screenListeners}>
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

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.colors.background },
});
