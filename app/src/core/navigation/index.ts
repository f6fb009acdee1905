export { AppNavigator } from './AppNavigator';
export { LoadingScreen, ServiceUnreachableScreen } from './StartScreens';
export { linking, linkingConfig, linkPrefixes, getPathFromState, getStateFromPath, APP_SCHEME_PREFIX } from './linking';
export { InterimScreen } from './InterimScreen';
export type * from './types';
