/*
 * Checks what the kit exposes to assistive technology: hidden icons, language marks, live regions,
 * landmarks, and names for search, loading and step indicators. It also covers the width limit of
 * the app frame. Some tests change shared state, namely the platform, a spy on announcements and
 * the mocked window width; the first two are put back, and each frame case sets the width before
 * it renders.
 */
import React from 'react';
import { AccessibilityInfo, Platform, StyleSheet } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { LanguageProvider } from '../../i18n';
import { AppFrame, READABLE_WIDTH } from '../components/AppFrame';
import { MainLandmark, NavigationLandmark } from '../components/Landmarks';
import { LiveStatus } from '../components/LiveStatus';
import { LoadState } from '../components/LoadState';
import { SearchField } from '../components/SearchField';
import { StepDots } from '../components/StepDots';
import { Text } from '../components/Text';
import { Ionicons } from '../icons';
import { languageProps } from '../a11y';

jest.mock('@expo/vector-icons/Ionicons', () => jest.requireActual('./support/iconsMock').ioniconsModule);

/**
 * The part of a rendered element that the walk up the tree needs.
 */
type Node = { props: Record<string, unknown>; parent: Node | null };

/**
 * Climbs from the element through its parents and returns the first role it meets, or null when it
 * passes the root. The nearest role wins, so a role on the text itself would hide the landmark
 * around it. The label key is added only when aria-label is set.
 */
function landmarkOf(element: Node) {
  for (let n: Node | null = element; n; n = n.parent) {
    if (n.props.role) return { role: n.props.role, ...(n.props['aria-label'] ? { label: n.props['aria-label'] } : {}) };
  }
  return null;
}

describe('what screen readers meet in the kit', () => {
  test('icons stay out of the accessibility tree', () => {
    render(<Ionicons name="home" size={20} />);
    expect(screen.queryByText('icon:home')).toBeNull();
    expect(screen.getByText('icon:home', { includeHiddenElements: true })).toBeTruthy();
  });

  test.each([
    ['ios', { accessibilityLanguage: 'tr' }],
    ['web', { lang: 'tr' }],
  ] as const)('a text marked Turkish says so on %s; unmarked text carries nothing', (os, props) => {
    const was = Platform.OS;
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    // Platform is shared by every test here, so its value goes back even when an expectation
    // throws. The Text rendered afterwards expects the iOS property and relies on that.
    try {
      expect(languageProps('tr')).toEqual(props);
      expect(languageProps(undefined)).toEqual({});
    } finally {
      Object.defineProperty(Platform, 'OS', { value: was, configurable: true });
    }
    render(<Text lang="tr">Emanetçi</Text>);
    expect(screen.getByText('Emanetçi')).toHaveProp('accessibilityLanguage', 'tr');
  });

  test('a live region is a status, an urgent one an alert; iOS is told the message as it changes', () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
    const { rerender } = render(<LiveStatus testID="check" message="" />);
    expect(screen.getByTestId('check').props).toMatchObject({ role: 'status', 'aria-live': 'polite' });
    // Mounting with an empty message must announce nothing; the first announcement comes with the
    // change to a real text.
    expect(announce).not.toHaveBeenCalled();
    rerender(<LiveStatus testID="check" message="DOĞRULANDI" />);
    expect(screen.getByText('DOĞRULANDI')).toBeTruthy();
    expect(announce).toHaveBeenCalledWith('DOĞRULANDI');
    rerender(<LiveStatus testID="check" message="Doğrulanamadı" urgent />);
    expect(screen.getByTestId('check').props).toMatchObject({ role: 'alert', 'aria-live': 'assertive' });
    announce.mockRestore();
  });

  test('landmarks: the content is main, the tab bar a named navigation', () => {
    render(
      <>
        <MainLandmark>
          <Text>İçerik</Text>
        </MainLandmark>
        <NavigationLandmark label="Ana menü">
          <Text>Sekmeler</Text>
        </NavigationLandmark>
      </>,
    );
    // The role sits on an ancestor of the text, so the check starts at the text and walks up to
    // it.
    expect(landmarkOf(screen.getByText('İçerik'))).toEqual({ role: 'main' });
    expect(landmarkOf(screen.getByText('Sekmeler'))).toEqual({ role: 'navigation', label: 'Ana menü' });
  });

  test('a search field without a label of its own is named by its placeholder', () => {
    render(<SearchField placeholder="Topluluk ara" />);
    expect(screen.getByLabelText('Topluluk ara')).toBeTruthy();
  });

  test('the loading state is one named progress indicator', () => {
    render(
      <LanguageProvider initialLanguage="tr">
        <LoadState query={{ status: 'pending', data: undefined, error: null, refetch: () => {} }} loadingLabel="Sonuçlar yükleniyor">
          {() => null}
        </LoadState>
      </LanguageProvider>,
    );
    expect(screen.getByTestId('load-loading').props).toMatchObject({ role: 'progressbar', accessibilityLabel: 'Sonuçlar yükleniyor' });
  });
});

/**
 * The mock prefix is required: Jest hoists the jest.mock call above this line and rejects a
 * factory that uses other outer variables. The value is read on each hook call, not when the
 * module is set up, so assigning it before render is enough.
 */
let mockWindowWidth = 390;
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => ({ width: mockWindowWidth, height: 900, scale: 1, fontScale: 1 }),
}));

describe('the app frame', () => {
  // 700 is wider than the 640 column, yet still has no limit, because AppFrame switches only
  // beyond 640 plus two xl spacings. At 1440 the limit applies.
  test.each([
    [390, undefined],
    [700, undefined],
    [1440, READABLE_WIDTH],
  ])('at %d wide the column is at most %s wide', (width, max) => {
    mockWindowWidth = width;
    render(
      <AppFrame>
        <Text>App</Text>
      </AppFrame>,
    );
    expect(StyleSheet.flatten(screen.getByTestId('app-column').props.style).maxWidth).toBe(max);
  });
});

describe('step dots', () => {
  // The dots are exposed as a single image, so the whole position has to be in its label: step 2
  // with count 3 reads as both numbers in either language.
  test.each([
    ['tr', 'Adım 2 / 3'],
    ['en', 'Step 2 of 3'],
  ] as const)('are one image named where the flow stands, in %s', (language, label) => {
    render(
      <LanguageProvider initialLanguage={language}>
        <StepDots testID="steps" step={2} count={3} />
      </LanguageProvider>,
    );
    expect(screen.getByTestId('steps').props).toMatchObject({ role: 'img', 'aria-label': label });
  });
});
