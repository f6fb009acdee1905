export { AppNavigator, LoadingScreen } from './AppNavigator';
export { linking, linkingConfig, linkPrefixes, getPathFromState, getStateFromPath, APP_SCHEME_PREFIX } from './linking';
export { InterimScreen } from './InterimScreen';
export type * from './types';
