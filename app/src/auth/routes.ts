import { useNavigation, useRoute, type NavigationProp } from '@react-navigation/native';

/** The signed-out routes these screens open, with the parameters they hand on. */
export type SignedOutRoutes = {
  Login: undefined;
  Register: undefined;
  ForgotPassword: undefined;
  ResetPassword: { token?: string } | undefined;
  TwoFactorLogin: { tempToken: string };
  VerificationPending: { email?: string; password?: string } | undefined;
};

export function useSignedOutNavigation() {
  return useNavigation<NavigationProp<SignedOutRoutes>>();
}

/** The parameters the screen was opened with; a missing set counts as empty. */
export function useRouteParams<T extends object>(): Partial<T> {
  const route = useRoute();
  return (route.params ?? {}) as Partial<T>;
}
