/*
 * Ties the theme's tokens to the class words built on them, then checks that the colours keep text
 * readable. The first tests compare what tw returns for a word with the token's value, using exact
 * equality so that a word setting an extra property fails. The contrast block builds its table of
 * colour pairs from the theme and the badge tones, so a changed token is tested without editing
 * the list.
 */
import { contrast } from '../../../test/utils/contrast';
import { badgeTones } from '../tones';
import { theme, tw } from '../theme';

describe('theme', () => {
  it('is read-only', () => {
    expect(Object.isFrozen(theme.colors)).toBe(true);
    // Freezing is shallow, so a nested object has to be checked by itself.
    expect(Object.isFrozen(theme.shadows.card)).toBe(true);
  });

  it('knows textDefault and borderDefault only as class words', () => {
    expect(theme.colors).not.toHaveProperty('textDefault');
    expect(theme.colors).not.toHaveProperty('borderDefault');
    expect(tw`text-textDefault`).toEqual({ color: theme.colors.text });
    expect(tw`border-borderDefault`).toEqual({ borderColor: theme.colors.border });
  });

  // The text and border tokens are not in this list; their class words are textDefault and
  // borderDefault, checked above.
  const colorWords = [
    'primary', 'primaryDark', 'primaryTint', 'onPrimary', 'secondary', 'background', 'surface', 'surfaceAlt',
    'success', 'successTint', 'danger', 'dangerTint', 'warning', 'warningTint', 'info', 'infoTint',
    'textSecondary', 'textTertiary', 'borderStrong',
  ] as const;

  it.each(colorWords)('binds the colour word %s to its token', (name) => {
    const value = theme.colors[name];
    expect(tw.style(`bg-${name}`)).toEqual({ backgroundColor: value });
    expect(tw.style(`text-${name}`)).toEqual({ color: value });
    expect(tw.style(`border-${name}`)).toEqual({ borderColor: value });
  });

  it.each([
    ['rounded-sm', theme.borderRadius.sm],
    ['rounded-md', theme.borderRadius.md],
    ['rounded-lg', theme.borderRadius.lg],
    ['rounded-xl', 20],
    ['rounded-full', 9999],
  ])('%s is radius %d', (word, radius) => {
    expect(tw.style(word)).toEqual({ borderRadius: radius });
  });

  it.each([
    ['display', 30],
    ['h1', 24],
    ['h2', 20],
    ['h3', 17],
    ['body', 15],
    ['caption', 13],
    ['label', 12],
  ])('text-%s sets only the font size %d', (name, size) => {
    expect(tw.style(`text-${name}`)).toEqual({ fontSize: size });
  });

  // The suffix /50 becomes an alpha of 0.5. The literal also pins primary to the channels 37, 99
  // and 235, so changing that token means changing this line.
  it('keeps the stock vocabulary beside the theme names', () => {
    expect(tw`p-4 bg-primary/50`).toEqual({
      paddingTop: 16,
      paddingRight: 16,
      paddingBottom: 16,
      paddingLeft: 16,
      backgroundColor: 'rgba(37, 99, 235, 0.5)',
    });
  });

  describe('text reads at 4.5:1 wherever the kit draws it', () => {
    const c = theme.colors;
    const grounds = { background: c.background, surface: c.surface, surfaceAlt: c.surfaceAlt };
    const tints = { primaryTint: c.primaryTint, successTint: c.successTint, dangerTint: c.dangerTint, warningTint: c.warningTint, infoTint: c.infoTint };
    // Each entry is text name, text colour, ground name, ground colour, in the order the test
    // title prints them. The table is filled while the describe body runs, since it.each needs its
    // rows before any test starts.
    const cases: [string, string, string, string][] = [];
    // Seven text colours on three grounds and five tints give 56 pairs.
    for (const name of ['text', 'textSecondary', 'primary', 'success', 'danger', 'warning', 'info'] as const) {
      for (const [ground, colour] of Object.entries({ ...grounds, ...tints })) cases.push([name, c[name], ground, colour]);
    }
    // Tertiary text is held to the ratio on the plain grounds only; nothing here covers it on a
    // tint.
    for (const [ground, colour] of Object.entries(grounds)) cases.push(['textTertiary', c.textTertiary, ground, colour]);
    for (const [tone, pair] of Object.entries(badgeTones)) cases.push([`${tone} badge`, pair.foreground, 'its tint', pair.background]);
    cases.push(['onPrimary', c.onPrimary, 'primary', c.primary], ['onPrimary', c.onPrimary, 'success', c.success], ['onPrimary', c.onPrimary, 'danger', c.danger]);

    it.each(cases)('%s (%s) on %s (%s)', (_name, foreground, _ground, background) => {
      expect(contrast(foreground, background)).toBeGreaterThanOrEqual(4.5);
    });

    it('keeps tertiary text lighter than secondary text', () => {
      // Lower contrast against the surface is what lighter means here. Together with the 4.5 floor
      // above, it bounds tertiary text from both sides.
      expect(contrast(c.textTertiary, c.surface)).toBeLessThan(contrast(c.textSecondary, c.surface));
    });
  });
});
