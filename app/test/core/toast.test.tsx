/*
 * Renders the toast host alone, shows an error with a long title and body, and expects
 * numberOfLines 0 on both, which React Native takes as no limit.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { showToast, ToastHost } from '../../src/core/toast';

test('a notice shows its title and message whole, however long', async () => {
  const body = 'Sunucuya ulaşılamıyor. Bağlantınızı kontrol edip yeniden deneyin; sorun sürerse seçim yöneticinize başvurun.';
  render(<ToastHost />);
  await act(async () => showToast({ type: 'error', title: 'Giriş başarısız oldu, lütfen yeniden deneyin', body }));
  expect(screen.getByText(body).props.numberOfLines).toBe(0);
  expect(screen.getByText('Giriş başarısız oldu, lütfen yeniden deneyin').props.numberOfLines).toBe(0);
});
