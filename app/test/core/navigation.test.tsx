/*
 * Drives the app's navigation: start-up, the change between the signed-out and signed-in stacks,
 * the tab bar, deep links, the addresses of pushed screens and page titles. Many tests render the
 * app on a mocked API, seed the fake storage or the initial link beforehand because start-up reads
 * them, and then check the current route or the screen. Others need no app: they turn a path into
 * a navigation state, or a state into a path. The stacks follow the session, which changes through
 * the session object, the forced sign-out event or the screen's own buttons.
 */
import { StyleSheet } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Ionicons } from '../../src/ui/icons';
import { getPathFromState, getStateFromPath, linkPrefixes, linkingConfig } from '../../src/core/navigation/linking';
import { pageTitle } from '../../src/core/navigation/pageTitle';
import { translate } from '../../src/i18n/translate';
import { WEB_LINK_PREFIX } from '../../src/core/config';
import { emit } from '../../src/platform/eventBus';
import { fakeLinking, fakeSecureStore } from '../../src/platform/fakes';
import { createURL } from '../../src/platform/linking';
import { theme } from '../../src/ui';
import { envelope, mockApi } from '../utils/mockApi';
import { electionRecord } from '../fixtures/elections';
import { TEST_USER, renderApp } from '../utils/render';

/**
 * Log and warn are muted for each test and restored after it. The error level is left alone, so
 * unexpected errors still show in the output.
 */
let quiet: jest.SpyInstance[];
beforeEach(() => {
  quiet = (['log', 'warn'] as const).map((level) => jest.spyOn(console, level).mockImplementation(() => {}));
});
afterEach(() => quiet.forEach((spy) => spy.mockRestore()));

type Node = { props: Record<string, any>; parent: Node | null };

// The tab bar draws both looks of every icon and fades one out; keep the ones shown.
function shown(node: Node): boolean {
  // The walk starts at the node itself and climbs to the root, because an opacity of 0 on a
  // wrapper hides everything inside it. Only exactly 0 counts as hidden. A node without a style
  // flattens to undefined, hence the optional access.
  for (let n: Node | null = node; n; n = n.parent) {
    if (StyleSheet.flatten(n.props.style)?.opacity === 0) return false;
  }
  return true;
}

/**
 * Name and size together pick out the tab bar's icons, which are 24 or 26 in size; one with the
 * same name drawn at 32 is left out. The pattern is anchored at both ends, so only the five base
 * names and their "-outline" forms pass.
 */
const tabIcons = () =>
  (screen.UNSAFE_getAllByType(Ionicons) as unknown as Node[]).filter(
    (icon) => icon.props.size !== 32 && /^(home|people|shield-checkmark|archive|person)(-outline)?$/.test(icon.props.name) && shown(icon),
  );

describe('start-up', () => {
  test('only a spinner shows while the session restores, then the signed-in tabs', async () => {
    fakeSecureStore.seed({ access_token: 'A' });
    const api = mockApi();
    // The held profile request keeps the session in its restoring phase until release() is called
    // further down.
    const profile = api.hold('GET', '/users/me');
    const app = await renderApp({ api, settled: false });

    // Waiting for the request to arrive makes sure the checks below run while it is still open,
    // not before the app has asked.
    await profile.arrived;
    expect(screen.getByTestId('app-loading')).toBeTruthy();
    // A navigation ref that is not ready shows that no navigator is mounted yet, so neither stack
    // can flash up behind the spinner.
    expect(app.navigationRef.isReady()).toBe(false);
    expect(screen.queryByText('Sign In')).toBeNull();

    await act(async () => profile.release({ body: envelope(TEST_USER) }));
    await waitFor(() => expect(app.currentRoute()?.name).toBe('Home'));
    expect(screen.queryByTestId('app-loading')).toBeNull();
  });

  test('without a stored token the signed-out stack starts at Login', async () => {
    const app = await renderApp();
    expect(app.currentRoute()?.name).toBe('Login');
    expect(await screen.findByText('Sign In')).toBeTruthy();
  });
});

/**
 * Three categories times two channels give six rows, from GUARDIAN_DUTY/PUSH to
 * COMMUNITY_NOTICE/EMAIL, all enabled. The mock sends them as a bare array, while the profile
 * reply is wrapped in envelope().
 */
const PREFERENCES = ['GUARDIAN_DUTY', 'ELECTION_INFO', 'COMMUNITY_NOTICE'].flatMap((category) =>
  ['PUSH', 'EMAIL'].map((channel) => ({ category, channel, enabled: true })),
);

describe('a service that cannot be reached at start', () => {
  test('the spinner says what it waits for, and after a while that it takes long', async () => {
    // The fake clock must be in place before the app renders, or the timer behind the slow notice
    // would run on real time and advancing the clock would not reach it.
    jest.useFakeTimers();
    try {
      fakeSecureStore.seed({ access_token: 'A' });
      const api = mockApi();
      // This request is never released, so the app stays in its waiting state for the whole test.
      api.hold('GET', '/users/me');
      await renderApp({ api, settled: false, language: 'tr' });
      expect(screen.getByText("Kalvora'ya bağlanılıyor…")).toBeTruthy();
      expect(screen.queryByTestId('app-loading-slow')).toBeNull();
      // The slow notice is absent at first and must be there once six seconds have passed.
      act(() => jest.advanceTimersByTime(6000));
      expect(screen.getByTestId('app-loading-slow')).toHaveTextContent(/her zamankinden uzun sürüyor/);
    } finally {
      // Runs even when an expectation fails; otherwise the fake clock would leak into the
      // following tests, whose waits depend on real time.
      jest.useRealTimers();
    }
  });

  test('a stored sign-in is not shown as a sign-out: the app says so, keeps the tokens, and trying again opens the address', async () => {
    fakeSecureStore.seed({ access_token: 'A', refresh_token: 'R' });
    fakeLinking.setInitialURL('kalvora://notifications/settings');
    const api = mockApi();
    // With once set, only the first profile call fails. The reply registered further down then
    // answers the retry.
    api.networkError('GET', '/users/me', { once: true });
    const app = await renderApp({ api, settled: false });
    expect(await screen.findByTestId('service-unreachable')).toBeTruthy();
    expect(screen.getByText('Cannot reach the service')).toBeTruthy();
    expect(screen.queryByTestId('login-email')).toBeNull();
    // A network failure says nothing about whether the tokens are still valid, so both must
    // survive it.
    expect(fakeSecureStore.dump()).toMatchObject({ access_token: 'A', refresh_token: 'R' });

    api.on('GET', '/users/me', { body: envelope(TEST_USER) });
    api.on('GET', '/users/me/notification-preferences', { body: PREFERENCES });
    fireEvent.press(screen.getByTestId('service-unreachable-retry'));
    // The initial address is kept through the failure and opened after the retry, with the Profile
    // tab beneath it, which is where going back leads.
    await waitFor(() => expect(app.currentRoute()?.name).toBe('NotificationSettings'));
    act(() => app.navigationRef.goBack());
    expect(app.currentRoute()?.name).toBe('Profile');
  });

  test('signing out instead leads to the sign-in screen', async () => {
    fakeSecureStore.seed({ access_token: 'A', refresh_token: 'R' });
    const api = mockApi();
    api.networkError('GET', '/users/me');
    // The logout call fails too. Signing out must still clear the stored refresh token and reach
    // the sign-in form without the server's help.
    api.networkError('POST', '/auth/logout');
    await renderApp({ api, settled: false });
    fireEvent.press(await screen.findByTestId('service-unreachable-sign-out'));
    expect(await screen.findByTestId('login-email')).toBeTruthy();
    expect(fakeSecureStore.peek('refresh_token')).toBeNull();
  });
});

describe('switching stacks', () => {
  test('signing in discards the signed-out stack; signing out starts again at Login', async () => {
    const app = await renderApp();
    // Moves off Login first, so the signed-out stack has something to go back to. If signing in
    // merely pushed Home on top of it, canGoBack() would be true below.
    act(() => app.navigationRef.navigate('TwoFactorLogin', { tempToken: 'T' }));
    expect(app.currentRoute()?.name).toBe('TwoFactorLogin');

    await act(() => app.session().signIn('A', 'R', TEST_USER));
    expect(app.currentRoute()?.name).toBe('Home');
    expect(app.navigationRef.canGoBack()).toBe(false);

    await act(() => app.session().signOut());
    expect(app.currentRoute()?.name).toBe('Login');
    expect(app.navigationRef.canGoBack()).toBe(false);
  });

  test('navigating to a route already in the stack goes back to it instead of stacking a copy', async () => {
    const app = await renderApp();
    act(() => app.navigationRef.navigate('Register'));
    act(() => app.navigationRef.navigate('ForgotPassword'));
    // The stack is Login, Register, ForgotPassword at this point. Going to Login must drop the
    // upper two and leave one entry; a pushed copy would allow going back and could leave two
    // e-mail fields mounted.
    act(() => app.navigationRef.navigate('Login'));
    expect(app.currentRoute()?.name).toBe('Login');
    expect(app.navigationRef.canGoBack()).toBe(false);
    expect(screen.getAllByTestId('login-email')).toHaveLength(1);
  });

  test('a forced sign-out falls back to Login', async () => {
    const app = await renderApp({ user: TEST_USER });
    expect(app.currentRoute()?.name).toBe('Home');
    // Here the sign-out comes from an event on the bus, not from the session object or a button,
    // and must end on the same screen.
    await act(async () => emit('auth_error_logout'));
    await waitFor(() => expect(app.currentRoute()?.name).toBe('Login'));
  });

  test('the profile tab signs out after confirmation', async () => {
    const app = await renderApp({ user: TEST_USER });
    act(() => app.navigationRef.navigate('MainTab', { screen: 'Profile' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Sign Out' }));
    expect(screen.getByText('Are you sure you want to sign out?')).toBeTruthy();
    // The profile button and the dialog's confirm button share the name "Sign Out". The dialog's
    // comes later in the tree, so pop() takes that one; pressing the first would only ask again.
    const confirm = screen.getAllByRole('button', { name: 'Sign Out' }).pop()!;
    await act(async () => fireEvent.press(confirm));
    await waitFor(() => expect(app.currentRoute()?.name).toBe('Login'));
  });
});

describe('tab bar', () => {
  test.each([
    { language: 'en' as const, titles: ['Home', 'Communities', 'Emanetçi', 'Archive', 'Profile'] },
    { language: 'tr' as const, titles: ['Ana Sayfa', 'Topluluklar', 'Emanetçi', 'Arşiv', 'Profil'] },
  ])('five tabs in order, in $language, the guardian tab always "Emanetçi"', async ({ language, titles }) => {
    await renderApp({ user: TEST_USER, language });
    // A tab's accessibility label may carry more text after a comma, so only the part before it is
    // compared. The filter keeps the order of the tree, which lets the next check prove the order
    // of the tabs as well as their names.
    const tabs = screen.getAllByRole('button').filter((b) => titles.includes(b.props.accessibilityLabel?.split(',')[0]));
    expect(tabs.map((b) => b.props.accessibilityLabel.split(',')[0])).toEqual(titles);
    expect(screen.getAllByText('Emanetçi').length).toBeGreaterThan(0);
  });

  test('the selected tab has the filled icon, larger and in the primary colour', async () => {
    const app = await renderApp({ user: TEST_USER });
    // Reads the tree afresh on each call, so the same helper describes the bar before and after
    // the tab changes.
    const look = () => tabIcons().map((i) => [i.props.name, i.props.size, i.props.color]);
    expect(look()).toEqual([
      ['home', 26, theme.colors.primary],
      ['people-outline', 24, theme.colors.secondary],
      ['shield-checkmark-outline', 24, theme.colors.secondary],
      ['archive-outline', 24, theme.colors.secondary],
      ['person-outline', 24, theme.colors.secondary],
    ]);

    act(() => app.navigationRef.navigate('MainTab', { screen: 'Guardian' }));
    // Index 0 is Home and index 2 is Guardian. Checking both shows that the old tab loses its
    // emphasis as the new one gains it.
    expect(look()[0]).toEqual(['home-outline', 24, theme.colors.secondary]);
    expect(look()[2]).toEqual(['shield-checkmark', 26, theme.colors.primary]);
  });

  test('the Communities tab shows the communities screen', async () => {
    const app = await renderApp({ user: TEST_USER });
    act(() => app.navigationRef.navigate('MainTab', { screen: 'Communities' }));
    expect(await screen.findByTestId('communities-screen')).toBeTruthy();
  });
});

describe('deep links', () => {
  // One path under each of the three prefixes. They are joined differently because the first and
  // last already end in a slash, while WEB_LINK_PREFIX needs one added.
  const resetLinks = [
    `${createURL('/')}auth/reset-password/tok-1`,
    `${WEB_LINK_PREFIX}/auth/reset-password/tok-1`,
    'kalvora://auth/reset-password/tok-1',
  ];

  test('prefixes come in order: the app link, the web site, the scheme', () => {
    expect(linkPrefixes()).toEqual([createURL('/'), WEB_LINK_PREFIX, 'kalvora://']);
  });

  test.each(resetLinks)('a reset link that starts the app while signed out opens ResetPassword: %s', async (url) => {
    fakeLinking.setInitialURL(url);
    const app = await renderApp();
    await waitFor(() => expect(app.currentRoute()).toEqual({ name: 'ResetPassword', params: { token: 'tok-1' } }));
  });

  test('a reset link is not followed while signed in', async () => {
    fakeLinking.setInitialURL('kalvora://auth/reset-password/tok-1');
    const app = await renderApp({ user: TEST_USER });
    expect(app.currentRoute()?.name).toBe('Home');
    // Covers the second way in: tok-1 was there at start-up, tok-2 arrives while the app is
    // running. Neither may move a signed-in user.
    act(() => fakeLinking.receive('kalvora://auth/reset-password/tok-2'));
    expect(app.currentRoute()?.name).toBe('Home');
  });

  test('a link arriving while the app runs is followed in the signed-out stack', async () => {
    const app = await renderApp();
    act(() => fakeLinking.receive(`${WEB_LINK_PREFIX}/auth/reset-password/live`));
    await waitFor(() => expect(app.currentRoute()).toEqual({ name: 'ResetPassword', params: { token: 'live' } }));
  });

  test('a community link is not followed while signed out', async () => {
    fakeLinking.setInitialURL('kalvora://c/12');
    const app = await renderApp();
    expect(app.currentRoute()?.name).toBe('Login');
  });

  test.each([
    { path: '/auth/reset-password/abc', route: 'ResetPassword', params: { token: 'abc' } },
    { path: '/c/12', route: 'CommunityDetail', params: { id: '12' } },
  ])('the page path $path maps to $route (web addresses use the same table)', ({ path, route, params }) => {
    // The last route is the one on top of the stack. What lies beneath it is checked in the table
    // of pushed screens.
    const state = getStateFromPath(path, linkingConfig);
    expect(state?.routes.at(-1)).toMatchObject({ name: route, params });
  });

  test('secrets and the e-mail never reach the address bar', () => {
    const cases = [
      { name: 'VerificationPending', params: { email: 'a@b.c', password: 'hunter2!' } },
      { name: 'TwoFactorLogin', params: { tempToken: 'temp-secret' } },
      { name: 'VotingBallot', params: { electionId: '5', accessCode: '778899' } },
    ];
    for (const { name, params } of cases) {
      // A state with a single route is enough to write an address. The pattern looks for parameter
      // names as well as values, and for "a%40b" because an @ is percent-encoded in a query. The
      // election id may appear in the ballot's address; the access code 778899 may not.
      const path = getPathFromState({ routes: [{ name, params }] } as never, linkingConfig as never);
      expect(path).not.toMatch(/hunter2|temp-secret|password|tempToken|a%40b|email|778899/);
    }
  });

  test('secret parameters of an incoming link are dropped; the rest is kept', () => {
    const state = getStateFromPath('/verification-pending?email=a%40b.c&password=hunter2', linkingConfig);
    // Reading and writing differ on purpose for the e-mail: a link may bring it in, yet it is
    // never written into an address. The password is refused both ways.
    expect(state?.routes.at(-1)).toEqual({ name: 'VerificationPending', params: { email: 'a@b.c' } });
  });
});

describe('addresses of pushed screens', () => {
  // In each row, under lists the routes below the target from the bottom up, and tab names the one
  // selected inside MainTab. So '/c/12/manage' gives MainTab on Communities, then CommunityDetail,
  // then CommunityManagement. The same segment 12 is called id on the detail and management
  // screens but communityId on the members screen.
  test.each([
    { path: '/election/5', route: 'ElectionDetail', params: { electionId: '5' } },
    { path: '/election/5/ballot', route: 'VotingBallot', params: { electionId: '5' } },
    { path: '/election/5/verify', route: 'VoteVerification', params: { electionId: '5' } },
    { path: '/election/5/results', route: 'ElectionResults', params: { electionId: '5' } },
    { path: '/new-election', route: 'CreateElection', params: undefined },
    { path: '/c/12', route: 'CommunityDetail', params: { id: '12' }, tab: 'Communities' },
    { path: '/c/12/manage', route: 'CommunityManagement', params: { id: '12' }, tab: 'Communities', under: ['MainTab', 'CommunityDetail'] },
    { path: '/c/12/members', route: 'CommunityMembers', params: { communityId: '12' }, tab: 'Communities', under: ['MainTab', 'CommunityDetail'] },
    { path: '/communities/new', route: 'CreateCommunity', params: undefined, tab: 'Communities' },
    { path: '/notifications/settings', route: 'NotificationSettings', params: undefined, tab: 'Profile' },
    { path: '/profile/security', route: 'SecuritySettings', params: undefined, tab: 'Profile' },
    {
      path: '/profile/security/two-factor/authenticator',
      route: 'TwoFactorAuthenticatorSetup',
      params: undefined,
      tab: 'Profile',
      under: ['MainTab', 'SecuritySettings', 'TwoFactorSetupSelection'],
    },
    { path: '/auth/reset-password/abc', route: 'ResetPassword', params: { token: 'abc' }, under: ['Login'] },
  ])('$path opens $route with $under beneath it', ({ path, route, params, under = ['MainTab'], tab }) => {
    const state = getStateFromPath(path, linkingConfig);
    expect(state?.routes.map((r) => r.name)).toEqual([...under, route]);
    expect(state?.routes.at(-1)?.params).toEqual(params);
    // The index counts from 0, so it equals the number of routes beneath: 1 for a screen straight
    // on the tabs, 3 for the authenticator setup. A lower value would show one of the screens
    // underneath.
    expect(state?.index).toBe(under.length);
    // MainTab's nested state must hold just the named tab. Rows without a tab leave this
    // unchecked.
    if (tab) expect(state?.routes[0].state?.routes.map((r) => r.name)).toEqual([tab]);
    // The address written for the screen reads back to the same screen.
    expect(getPathFromState(state as never, linkingConfig as never)).toBe(path);
  });

  // Role and community name travel as parameters between screens only. Reading the link keeps
  // communityId alone, and writing the route with all three parameters gives the plain
  // '/c/12/members'.
  test('what a screen hands the next for display never comes from a link nor goes into one', () => {
    const state = getStateFromPath('/c/12/members?userRole=OWNER&communityName=Resmi%20Kurul', linkingConfig);
    expect(state?.routes.at(-1)).toEqual({ name: 'CommunityMembers', params: { communityId: '12' } });
    const path = getPathFromState(
      { routes: [{ name: 'CommunityMembers', params: { communityId: '12', userRole: 'OWNER', communityName: 'Kurul' } }] } as never,
      linkingConfig as never,
    );
    expect(path).toBe('/c/12/members');
  });

  test.each([
    { url: 'kalvora://notifications/settings', stack: ['MainTab', 'NotificationSettings'], back: 'Profile' },
    { url: 'kalvora://profile/security/two-factor', stack: ['MainTab', 'SecuritySettings', 'TwoFactorSetupSelection'], back: 'SecuritySettings' },
    { url: 'kalvora://communities/new', stack: ['MainTab', 'CreateCommunity'], back: 'Communities' },
  ])('a reload of $url pushes its screens one by one onto the tabs; back leads to $back', async ({ url, stack, back }) => {
    fakeLinking.setInitialURL(url);
    const api = mockApi();
    // Both replies are registered for every row, since the settings and two-factor screens load
    // their data when they open.
    api.on('GET', '/users/me/notification-preferences', { body: PREFERENCES });
    api.on('GET', '/users/me/2fa/status', { body: envelope({ is2faEnabled: false, enabled: false, recoveryCodesRemaining: 0 }) });
    const app = await renderApp({ api, user: TEST_USER });
    // The screens are pushed after the app is up, so the full stack may take a moment to appear;
    // comparing all the names also catches a missing or doubled screen.
    await waitFor(() => expect(app.navigationRef.getRootState()?.routes.map((r: { name: string }) => r.name)).toEqual(stack));
    act(() => app.navigationRef.goBack());
    // When only the tabs are left, the current route is the tab inside them: Profile for the
    // notification settings, not Home. From the two-factor screen one step back reaches
    // SecuritySettings, which is still on the stack.
    expect(app.currentRoute()?.name).toBe(back);
  });

  test('a reload on an election address while signed in reopens it, with the tabs underneath', async () => {
    fakeLinking.setInitialURL('kalvora://election/5/results');
    const app = await renderApp({ user: TEST_USER });
    await waitFor(() => expect(app.currentRoute()).toEqual({ name: 'ElectionResults', params: { electionId: '5' } }));
    act(() => app.navigationRef.goBack());
    // An election address names no tab, so going back from it lands on Home.
    expect(app.currentRoute()?.name).toBe('Home');
  });

  test('a signed-out visitor of an election address signs in and lands there', async () => {
    fakeLinking.setInitialURL('kalvora://election/5');
    const app = await renderApp();
    expect(app.currentRoute()?.name).toBe('Login');
    // The reply has to be registered before signing in, because the detail screen opens and asks
    // for the election as soon as the signed-in stack takes over.
    app.api.on('GET', '/elections/5', { body: envelope(electionRecord({ id: '5', title: 'Kurul', status: 'DRAFT', createdBy: '99' })) });
    await act(() => app.session().signIn('A', 'R', TEST_USER));
    await waitFor(() => expect(app.currentRoute()).toEqual({ name: 'ElectionDetail', params: { electionId: '5' } }));
    // The tabs lie beneath the election, so the visitor is not stuck on the screen the link
    // opened.
    expect(app.navigationRef.canGoBack()).toBe(true);
  });

  test('a reset link that starts the app puts Login underneath', async () => {
    fakeLinking.setInitialURL('kalvora://auth/reset-password/tok-1');
    const app = await renderApp();
    await waitFor(() => expect(app.currentRoute()?.name).toBe('ResetPassword'));
    // Without Login underneath, a user who opened the app through the link would have no way back
    // to the sign-in form.
    act(() => app.navigationRef.goBack());
    expect(app.currentRoute()?.name).toBe('Login');
  });

  test('back closes an open dialog before it leaves the screen', async () => {
    const app = await renderApp({ user: TEST_USER });
    // The detail's load fails (no such election) and says so in a dialog.
    act(() => app.navigationRef.navigate('ElectionDetail', { electionId: 404 }));
    expect(await screen.findByText('Election details could not be fetched.')).toBeTruthy();
    // The first step back is used up by the dialog, so the route must stay the same; only the
    // second one, after the text has gone, leaves the screen.
    act(() => app.navigationRef.goBack());
    expect(app.currentRoute()?.name).toBe('ElectionDetail');
    await waitFor(() => expect(screen.queryByText('Election details could not be fetched.')).toBeNull());
    act(() => app.navigationRef.goBack());
    expect(app.currentRoute()?.name).toBe('Home');
  });

  test('the two-factor screen without its sign-in token goes back to Login and says why', async () => {
    // The token in this link is dropped as a secret parameter, so the screen opens without one,
    // cannot continue the sign-in and returns to Login with a notice.
    fakeLinking.setInitialURL('kalvora://two-factor?tempToken=planted');
    const app = await renderApp();
    await waitFor(() => expect(app.currentRoute()?.name).toBe('Login'));
    expect(await screen.findByText('Please sign in again')).toBeTruthy();
  });
});

// A known route gives its translated name, a separator and the app name. An unknown one such as
// SomethingNew gives the app name alone, without a dangling separator or a raw route name.
describe('page titles', () => {
  test.each([
    { language: 'en' as const, route: 'ElectionDetail', title: 'Election Detail · Kalvora' },
    { language: 'tr' as const, route: 'VoteVerification', title: 'Oy Doğrulama · Kalvora' },
    { language: 'en' as const, route: 'Guardian', title: 'Emanetçi · Kalvora' },
    { language: 'tr' as const, route: 'Login', title: 'Giriş Yap · Kalvora' },
    { language: 'en' as const, route: 'SomethingNew', title: 'Kalvora' },
  ])('$route in $language reads "$title"', ({ language, route, title }) => {
    // pageTitle receives the translator as a function, so the language can be chosen per row
    // without rendering the app.
    expect(pageTitle(route, (key) => translate(language, key))).toBe(title);
  });
});
