import React from 'react';
import { Text } from 'react-native';
import Toast from 'react-native-toast-message';
import { render, waitFor, type RenderResult } from '@testing-library/react-native';
import {
  NavigationContainer,
  createNavigationContainerRef,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type { QueryClient } from '@tanstack/react-query';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AuthContext, AuthProvider, type Session } from '../../src/core/AuthContext';
import type { User } from '../../src/core/AuthService';
import { ModernDialog } from '../../src/core/ModernDialog';
import { ToastHost, type ToastNotice } from '../../src/core/toast';
import { UIProvider } from '../../src/core/UIContext';
import { AppNavigator } from '../../src/core/navigation/AppNavigator';
import type { RootStackParamList } from '../../src/core/navigation/types';
import { LanguageProvider, type Language } from '../../src/i18n';
import { fakeSecureStore } from '../../src/platform/fakes';
import { QueryProvider } from '../../src/state/QueryProvider';
import { createQueryClient } from '../../src/state/queryClient';
import { MockApi, envelope, mockApi } from './mockApi';

/** The app's own cache settings, with nothing kept past a test (no timer outlives it). */
export function testQueryClient() {
  const client = createQueryClient();
  client.setDefaultOptions({
    queries: { ...client.getDefaultOptions().queries, gcTime: Infinity },
    mutations: { ...client.getDefaultOptions().mutations, gcTime: Infinity },
  });
  return client;
}

export { mockApi, MockApi, envelope } from './mockApi';
export type { Reply, SeenRequest, Held } from './mockApi';

/** Every route name of both stacks. */
export const STACK_ROUTES = [
  'Login',
  'Register',
  'ForgotPassword',
  'ResetPassword',
  'TwoFactorLogin',
  'VerificationPending',
  'MainTab',
  'CommunityDetail',
  'CommunityManagement',
  'CommunityMembers',
  'ElectionDetail',
  'VotingBallot',
  'CreateCommunity',
  'CreateElection',
  'EditProfile',
  'SecuritySettings',
  'NotificationSettings',
  'NotificationInbox',
  'About',
  'Help',
  'TwoFactorSetupSelection',
  'TwoFactorAuthenticatorSetup',
  'TwoFactorVerification',
  'RecoveryCodes',
  'VoteVerification',
  'ElectionResults',
  'GuardianInvitation',
  'ReceivedInvitation',
  'GuardianKeyBackup',
  'GuardianKeyRestore',
] as const;

/**
 * These names decide whether an element is placed in the tab navigator or directly in the stack.
 * They must not overlap with STACK_ROUTES, or one name would be registered at two levels.
 */
export const TAB_ROUTES = ['Home', 'Communities', 'Guardian', 'Archive', 'Profile'] as const;

/**
 * Derived from the two arrays, so a route added to either becomes a valid option without another
 * edit.
 */
export type RouteName = (typeof STACK_ROUTES)[number] | (typeof TAB_ROUTES)[number];

/** A user record as GET /users/me answers it. */
export const TEST_USER: User = {
  id: '7',
  firstName: 'Ada',
  lastName: 'Yılmaz',
  email: 'ada@example.com',
  profileImage: null,
  isGuardianEligible: false,
  pushToken: null,
  emailVerified: true,
  is2faEnabled: false,
  createdAt: '2026-01-05T09:00:00.000Z',
};

// ---- toasts -------------------------------------------------------------------------------------

let toastSpy: jest.SpyInstance | null = null;

/** Starts recording toast notices (renderWithProviders does this for you). */
export function recordToasts(): void {
  // A suite's jest.restoreAllMocks() undoes the spy: spy again rather than read a dead one.
  if (!toastSpy || !jest.isMockFunction(Toast.show)) toastSpy = jest.spyOn(Toast, 'show');
  // Drops the calls of earlier renders but keeps the spy, which still calls through, so the notice
  // also appears in the ToastHost.
  toastSpy.mockClear();
}

/** The notices shown since recording started, as screens wrote them. */
export function toasts(): ToastNotice[] {
  // Nothing recorded yet reads as an empty list, which makes lastToast() answer undefined.
  if (!toastSpy) return [];
  // Undoes the library's naming: { type: 'success', text1: 'Done', text2: 'All good' } becomes {
  // type: 'success', title: 'Done', body: 'All good' }. visibilityTime is copied only when set, so
  // other notices have no such key.
  return toastSpy.mock.calls.map(([options]) => ({
    type: options.type,
    title: options.text1,
    body: options.text2,
    ...(options.visibilityTime !== undefined ? { visibilityTime: options.visibilityTime } : {}),
  }));
}

export function lastToast(): ToastNotice | undefined {
  const list = toasts();
  return list[list.length - 1];
}

// ---- providers ---------------------------------------------------------------------------------

function SessionProbe({ sessionRef }: { sessionRef: { current: Session | null } }) {
  const session = React.useContext(AuthContext);
  // Has no dependency list on purpose: it runs after each render of the probe, so the ref follows
  // every session change. The write happens in an effect, not during rendering.
  React.useEffect(() => {
    sessionRef.current = session;
  });
  return null;
}

interface ProviderOptions {
  language: Language;
  sessionRef: { current: Session | null };
  children: React.ReactNode;
  client?: QueryClient;
}

function Providers({ language, sessionRef, children, client }: ProviderOptions) {
  return (
    <SafeAreaProvider>
      <LanguageProvider initialLanguage={language}>
        <UIProvider>
          <QueryProvider client={client ?? testQueryClient()}>
            <AuthProvider>
              <SessionProbe sessionRef={sessionRef} />
              {children}
              <ModernDialog />
            </AuthProvider>
          </QueryProvider>
        </UIProvider>
      </LanguageProvider>
      <ToastHost />
    </SafeAreaProvider>
  );
}

/**
 * Shows the parameters too, so a test can read them from the screen: 'route:ElectionDetail
 * {"electionId":5}'. The test id holds the name alone.
 */
function StubScreen({ route }: { route: { name: string; params?: object } }) {
  return (
    <Text testID={`route-${route.name}`}>
      {`route:${route.name}`}
      {route.params ? ` ${JSON.stringify(route.params)}` : ''}
    </Text>
  );
}

export interface RenderWithProvidersOptions {
  /** Default "en", so assertions read the English texts. */
  language?: Language;
  /** Start signed in as this user (the restore fetches it from the fake service). */
  user?: User | null;
  /** The route the element is shown as, and its parameters. Default "Login". */
  route?: RouteName;
  params?: Record<string, unknown>;
  /** A fake service already set up; a fresh one otherwise. */
  api?: MockApi;
}

export interface RenderWithProvidersResult extends RenderResult {
  api: MockApi;
  navigationRef: NavigationContainerRefWithCurrent<RootStackParamList>;
  /** The route on top, with its parameters. */
  currentRoute(): { name: string; params?: object } | undefined;
  /** The session's current value. */
  session(): Session;
  /** The query cache the screen reads. */
  queryClient(): QueryClient;
}

/**
 * Has to run before rendering, because the session provider looks for a token as soon as it
 * mounts. Without a user nothing is stored and the restore ends signed out. The profile route is
 * added last, so it wins over an earlier lasting route for that path in the caller's service,
 * though not over one added with `once`.
 */
function seedSession(api: MockApi, user: User | null | undefined) {
  if (!user) return;
  fakeSecureStore.seed({ access_token: 'test-access-token', refresh_token: 'test-refresh-token' });
  api.on('GET', '/users/me', { body: envelope(user) });
}

async function settle(sessionRef: { current: Session | null }) {
  await waitFor(() => {
    // Throwing makes waitFor try again. The ref is null until the probe's first effect; after that
    // isLoading tells whether the restore is done. If it never ends, this message is what the test
    // fails with.
    if (!sessionRef.current || sessionRef.current.isLoading) throw new Error('session still restoring');
  });
}

/**
 * Renders a screen element inside the app's providers and a real navigation stack in which every
 * other route is a stub, so `navigate`, `goBack`, `replace` and `reset` work and can be checked
 * with `currentRoute()`. The screen element receives `navigation` and `route` like a real screen.
 * Resolves once the session has restored.
 */
export async function renderWithProviders(
  ui: React.ReactElement,
  options: RenderWithProvidersOptions = {},
): Promise<RenderWithProvidersResult> {
  const api = options.api ?? mockApi();
  seedSession(api, options.user);
  recordToasts();

  const routeName = options.route ?? 'Login';
  const isTab = (TAB_ROUTES as readonly string[]).includes(routeName);
  const sessionRef: { current: Session | null } = { current: null };
  const navigationRef = createNavigationContainerRef<RootStackParamList>();
  const client = testQueryClient();
  const Stack = createNativeStackNavigator();
  const Tabs = createBottomTabNavigator();

  const underTest = ({ navigation, route }: { navigation: unknown; route: unknown }) =>
    React.cloneElement(ui as React.ReactElement<Record<string, unknown>>, { navigation, route });

  const MainTabStub = () => (
    <Tabs.Navigator screenOptions={{ headerShown: false }} initialRouteName={isTab ? routeName : 'Home'}>
      {TAB_ROUTES.map((name) =>
        name === routeName ? (
          <Tabs.Screen key={name} name={name} initialParams={options.params}>
            {underTest}
          </Tabs.Screen>
        ) : (
          <Tabs.Screen key={name} name={name} component={StubScreen} />
        ),
      )}
    </Tabs.Navigator>
  );

  const result = render(
    <Providers language={options.language ?? 'en'} sessionRef={sessionRef} client={client}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator screenOptions={{ headerShown: false }} initialRouteName={isTab ? 'MainTab' : routeName}>
          {STACK_ROUTES.map((name) => {
            if (name === 'MainTab') return <Stack.Screen key={name} name={name} component={MainTabStub} />;
            if (name === routeName) {
              return (
                <Stack.Screen key={name} name={name} initialParams={options.params}>
                  {underTest}
                </Stack.Screen>
              );
            }
            return <Stack.Screen key={name} name={name} component={StubScreen} />;
          })}
        </Stack.Navigator>
      </NavigationContainer>
    </Providers>,
  );

  await settle(sessionRef);

  return {
    ...result,
    api,
    navigationRef,
    currentRoute: () => {
      const route = navigationRef.isReady() ? navigationRef.getCurrentRoute() : undefined;
      return route ? { name: route.name, params: route.params as object | undefined } : undefined;
    },
    session: () => sessionRef.current as Session,
    queryClient: () => client,
  };
}

/**
 * There is no route option here: the app's own navigator picks the first screen, depending on the
 * session.
 */
export interface RenderAppOptions {
  language?: Language;
  user?: User | null;
  api?: MockApi;
  /** Wait for the restore to finish before resolving (default true). */
  settled?: boolean;
}

export interface RenderAppResult extends RenderResult {
  api: MockApi;
  navigationRef: NavigationContainerRefWithCurrent<RootStackParamList>;
  currentRoute(): { name: string; params?: object } | undefined;
  session(): Session;
}

/** Renders the whole app (providers and the real navigator) against the fake service. */
export async function renderApp(options: RenderAppOptions = {}): Promise<RenderAppResult> {
  const api = options.api ?? mockApi();
  seedSession(api, options.user);
  recordToasts();
  const sessionRef: { current: Session | null } = { current: null };
  const navigationRef = createNavigationContainerRef<RootStackParamList>();

  const result = render(
    <Providers language={options.language ?? 'en'} sessionRef={sessionRef}>
      <AppNavigator navigationRef={navigationRef} />
    </Providers>,
  );
  // Leaving the option out counts as true. With false the promise resolves at once, so a test can
  // look at the loading state; session() may then still be loading and currentRoute() undefined.
  if (options.settled !== false) {
    await settle(sessionRef);
    // A restored session does not imply a mounted navigator, and currentRoute() needs one, so this
    // is waited for separately.
    await waitFor(() => {
      if (!navigationRef.isReady()) throw new Error('navigator not ready');
    });
  }

  return {
    ...result,
    api,
    navigationRef,
    currentRoute: () => {
      const route = navigationRef.isReady() ? navigationRef.getCurrentRoute() : undefined;
      return route ? { name: route.name, params: route.params as object | undefined } : undefined;
    },
    session: () => sessionRef.current as Session,
  };
}
