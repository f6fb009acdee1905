import { theme } from '../../ui';

/** The frame and type every typed field of the wizard shares; each adds its own height and padding. */
export const wizardFieldLook = {
  borderRadius: theme.borderRadius.md,
  borderWidth: 1.5,
  borderColor: theme.colors.borderStrong,
  backgroundColor: theme.colors.surface,
  ...theme.typography.body,
  color: theme.colors.text,
} as const;
