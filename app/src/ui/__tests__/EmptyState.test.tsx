/*
 * Checks two kit components that take an optional action: the action must show only when label and
 * handler are both given. The outer table holds one factory per component with just the title
 * preset, so the same cases run against both. A separate block checks that the empty state draws
 * its two texts.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { EmptyState } from '../components/EmptyState';
import { SectionHeader } from '../components/SectionHeader';

jest.mock('@expo/vector-icons/Ionicons', () => jest.requireActual('./support/iconsMock').ioniconsModule);

describe.each([
  ['EmptyState', (props: object) => <EmptyState title="Boş" {...props} />],
  ['SectionHeader', (props: object) => <SectionHeader title="Başlık" {...props} />],
])('%s action', (_name, make) => {
  // Each row supplies one half of the pair. The second row passes no label, so there the button
  // query is the one that can fail.
  it.each([
    ['label without handler', { actionLabel: 'Ekle' }],
    ['handler without label', { onAction: () => {} }],
  ])('shows nothing with a %s', (_case, props) => {
    render(make(props));
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByText('Ekle')).toBeNull();
  });

  it('shows a pressable action with both', () => {
    const onAction = jest.fn();
    render(make({ actionLabel: 'Ekle', onAction }));
    fireEvent.press(screen.getByText('Ekle'));
    expect(onAction).toHaveBeenCalledTimes(1);
  });
});

describe('EmptyState', () => {
  it('shows the title and subtitle', () => {
    render(<EmptyState title="Bildirim Yok" subtitle="Yeni bildirim yok." />);
    expect(screen.getByText('Bildirim Yok')).toBeTruthy();
    expect(screen.getByText('Yeni bildirim yok.')).toBeTruthy();
  });
});
