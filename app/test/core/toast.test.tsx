/*
 * Checks how notices are shown and how screen readers meet them. The first test goes through
 * `showToast` and the mounted host, while the others render the card directly so that they can set
 * its visibility.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { showToast, ToastCard, ToastHost } from '../../src/core/toast';

test('a notice shows its title and message whole, however long', async () => {
  const body = 'Sunucuya ulaşılamıyor. Bağlantınızı kontrol edip yeniden deneyin; sorun sürerse seçim yöneticinize başvurun.';
  render(<ToastHost />);
  await act(async () => showToast({ type: 'error', title: 'Giriş başarısız oldu, lütfen yeniden deneyin', body }));
  // An unset `numberOfLines` and 0 both mean no line limit in React Native, so either passes; a
  // limit of 2, say, could cut the text and fails.
  for (const text of [body, 'Giriş başarısız oldu, lütfen yeniden deneyin']) expect(screen.getByText(text).props.numberOfLines ?? 0).toBe(0);
});

describe('a notice and screen readers', () => {
  test.each([
    ['error', 'alert'],
    ['success', 'status'],
    ['info', 'status'],
  ] as const)('a shown %s notice is announced as a %s', (type, role) => {
    render(<ToastCard type={type} text1="Giriş Başarılı" text2="Yönlendiriliyorsunuz..." isVisible />);
    expect(screen.getByRole(role)).toBeTruthy();
  });

  test('a notice that has gone leaves the accessibility tree and is no focus stop', () => {
    render(<ToastCard type="success" text1="Giriş Başarılı" text2="Yönlendiriliyorsunuz..." isVisible={false} />);
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.queryByText('Giriş Başarılı')).toBeNull();
    // The text is still mounted but hidden, so the two null results above come from hiding and not
    // from an empty card.
    expect(screen.getByText('Giriş Başarılı', { includeHiddenElements: true })).toBeTruthy();
    // Hidden elements are included on purpose: the card must hold no button at all, not merely an
    // unreachable one.
    expect(screen.queryByRole('button', { includeHiddenElements: true })).toBeNull();
  });
});
