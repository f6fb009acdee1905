import { getStateFromPath, linkingConfig } from '../../src/core/navigation/linking';

// The Android build's App Links (app.config.js) claim these paths of the web link prefix: each must open its screen.
const { APP_LINK_PATHS } = jest.requireActual<{ APP_LINK_PATHS: string[] }>('../../app.config.js');
const SCREENS: Record<string, string> = {
  '/auth/reset-password/': 'ResetPassword',
  '/c/': 'CommunityDetail',
  '/election/': 'ElectionDetail',
  '/notifications': 'NotificationInbox',
  '/guardian': 'Guardian',
};

type Route = { name: string; state?: { routes: Route[] } };
const deepest = (route: Route): string => (route.state ? deepest(route.state.routes.at(-1)!) : route.name);

test.each(APP_LINK_PATHS)('the App Link path %s opens its screen', (prefix) => {
  const path = prefix.endsWith('/') ? `${prefix}42` : prefix;
  const state = getStateFromPath(path, linkingConfig) as { routes: Route[] } | undefined;
  expect(state && deepest(state.routes.at(-1)!)).toBe(SCREENS[prefix]);
});
