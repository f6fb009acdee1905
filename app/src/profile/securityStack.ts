import { CommonActions, type NavigationState, type PartialState } from '@react-navigation/native';

type Route = { name: string; key?: string; params?: object; state?: NavigationState | PartialState<NavigationState> };

const PROFILE_TAB: Route = { name: 'MainTab', state: { index: 0, routes: [{ name: 'Profile' }] } };
const SECURITY: Route = { name: 'SecuritySettings' };

/**
 * The stack down to the security settings, those routes kept as they are (keys and all, so the browser's entries for
 * them still match them and its back walks down them), with `top` over them; without the settings in the stack, the
 * tab bar on its Profile tab and the settings, where they are opened from.
 */
function overSecurity(top?: Route) {
  return (state: NavigationState) => {
    const at = state.routes.findIndex((route) => route.name === 'SecuritySettings');
    const tabs = state.routes[0]?.name === 'MainTab' ? state.routes[0] : PROFILE_TAB;
    const base: Route[] = at >= 0 ? state.routes.slice(0, at + 1) : [tabs, SECURITY];
    const routes = top ? [...base, top] : base;
    // The stack's own key kept too: a new one would make the whole stack new to the browser's history.
    return CommonActions.reset({ ...state, index: routes.length - 1, routes } as never);
  };
}

/** Back to the security settings, as at the end of the two-factor set-up. */
export const securitySettingsStack = overSecurity();

/** The recovery codes over the security settings: back from them never leads into a set-up that is done. */
export const recoveryCodesStack = (codes: string[]) => overSecurity({ name: 'RecoveryCodes', params: { codes } });
