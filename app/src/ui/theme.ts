import { create } from 'twrnc';

// Text colours are as light as they can be while still reading at 4.5:1 on the screen background, the surfaces and the
// tints (success on its tint, secondary text on a highlighted card); each keeps the hue it was chosen with.
const colors = {
  primary: '#2563EB',
  primaryDark: '#1D4ED8',
  primaryTint: '#EFF6FF',
  onPrimary: '#FFFFFF',
  secondary: '#475569',
  background: '#F4F6F8',
  surface: '#FFFFFF',
  surfaceAlt: '#F8FAFC',
  success: '#04805A',
  successTint: '#ECFDF5',
  danger: '#DA2323',
  dangerTint: '#FEF2F2',
  warning: '#A95D05',
  warningTint: '#FFFBEB',
  info: '#0A77A9',
  infoTint: '#F0F9FF',
  text: '#0F172A',
  textSecondary: '#617187',
  textTertiary: '#5E728E',
  border: '#E2E8F0',
  borderStrong: '#CBD5E1',
} as const;

const spacing = { xs: 4, sm: 8, md: 16, lg: 24, xl: 32, xxl: 48 } as const;

/**
 * A radius larger than half the element's height gives fully rounded ends, which is how `round`
 * works.
 */
const borderRadius = { sm: 6, md: 10, lg: 14, xl: 20, round: 9999 } as const;

// The type scale, then the kit's in-between sizes (a large button, a small action, a one-step screen's heading,
// a figure in a hero card, a badge's count): every text takes its size from one of these.
const typography = {
  display: { fontSize: 30, fontWeight: '700' },
  h1: { fontSize: 24, fontWeight: '700' },
  h2: { fontSize: 20, fontWeight: '700' },
  h3: { fontSize: 17, fontWeight: '600' },
  body: { fontSize: 15, fontWeight: '400' },
  bodyStrong: { fontSize: 15, fontWeight: '600' },
  caption: { fontSize: 13, fontWeight: '400', color: colors.textSecondary },
  label: { fontSize: 12, fontWeight: '600' },
  hero: { fontSize: 28, fontWeight: '800' },
  title: { fontSize: 22, fontWeight: '700' },
  large: { fontSize: 16, fontWeight: '600' },
  small: { fontSize: 14, fontWeight: '400' },
  smallStrong: { fontSize: 14, fontWeight: '600' },
  tiny: { fontSize: 11, fontWeight: '600' },
} as const;

const shadows = {
  card: {
    shadowColor: '#0F172A',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.06,
    shadowRadius: 8,
    elevation: 2,
  },
  elevated: {
    shadowColor: '#0F172A',
    shadowOffset: { width: 0, height: 8 },
    shadowOpacity: 0.12,
    shadowRadius: 20,
    elevation: 8,
  },
} as const;

type DeepReadonly<T> = { readonly [K in keyof T]: T[K] extends object ? DeepReadonly<T[K]> : T[K] };

/**
 * Freezes the nested objects first and the outer one last, and returns the same object, not a
 * copy. `colors` and the other constants are therefore frozen in place. The recursion has no cycle
 * check, so the tokens have to stay a plain tree.
 */
function deepFreeze<T extends object>(value: T): DeepReadonly<T> {
  for (const inner of Object.values(value)) {
    if (inner && typeof inner === 'object') deepFreeze(inner as object);
  }
  return Object.freeze(value) as DeepReadonly<T>;
}

export const theme = deepFreeze({ colors, spacing, borderRadius, typography, shadows });

export type Theme = typeof theme;
export type ThemeColor = keyof typeof colors;

// Class-word names: the token names, except `text` and `border`, which would
// clash with the `text-` and `border-` prefixes and are spelled out instead.
const { text: textDefault, border: borderDefault, ...namedColors } = colors;

/**
 * `extend` adds to the default classes instead of replacing them. Lengths are passed as strings,
 * so the `md` radius of 10 becomes '10px', and `round` is published under the name `full`. Font
 * weights and the spacing scale are not passed on.
 */
export const tw = create({
  theme: {
    extend: {
      colors: { ...namedColors, textDefault, borderDefault },
      borderRadius: {
        sm: `${borderRadius.sm}px`,
        md: `${borderRadius.md}px`,
        lg: `${borderRadius.lg}px`,
        xl: `${borderRadius.xl}px`,
        full: `${borderRadius.round}px`,
      },
      fontSize: {
        display: `${typography.display.fontSize}px`,
        h1: `${typography.h1.fontSize}px`,
        h2: `${typography.h2.fontSize}px`,
        h3: `${typography.h3.fontSize}px`,
        body: `${typography.body.fontSize}px`,
        caption: `${typography.caption.fontSize}px`,
        label: `${typography.label.fontSize}px`,
      },
    },
  },
});
