/*
 * Covers the screen shown when a login is refused because the e-mail address is not yet verified.
 * The address and password arrive as route parameters and are posted again to request another
 * verification e-mail; the result is reported in a toast. If either is missing, no request is sent
 * and the user is returned to the login screen. The texts checked here are Turkish whatever
 * language is chosen.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { envelope, lastToast, mockApi, renderWithProviders, type MockApi } from '../../../test/utils/render';
import { VerificationPendingScreen } from '../VerificationPendingScreen';

let api: MockApi;
let quiet: jest.SpyInstance[];

beforeEach(() => {
  api = mockApi();
  quiet = (['log', 'warn', 'error'] as const).map((level) => jest.spyOn(console, level).mockImplementation(() => {}));
});
afterEach(() => quiet.forEach((spy) => spy.mockRestore()));

/**
 * Params are optional and have no default, so a test can open the screen with none at all.
 */
const renderPending = (params?: Record<string, unknown>, language: 'en' | 'tr' = 'en') =>
  renderWithProviders(<VerificationPendingScreen />, { api, language, route: 'VerificationPending', params });

const sentence = () => screen.getByTestId('verification-sentence');

describe('verification pending', () => {
  // Both languages run through the same expectations, which is what proves the texts do not follow
  // the language setting.
  it.each(['en', 'tr'] as const)('shows the fixed Turkish texts with the address in bold (%s)', async (language) => {
    await renderPending({ email: 'ada@example.com', password: 'pw' }, language);
    expect(screen.getByText('E-posta Doğrulaması Bekleniyor')).toBeTruthy();
    expect(sentence()).toHaveTextContent(
      'Hesabınız henüz doğrulanmamış. Lütfen ada@example.com adresine gönderdiğimiz bağlantıya tıklayın.',
    );
    // The address can be found on its own because it is a separate text element inside the
    // sentence. That is also what lets it be bold while the surrounding words are not.
    expect(screen.getByText('ada@example.com')).toHaveStyle({ fontWeight: '700' });
    expect(screen.getByText('E-posta gelmediyse Spam/Gereksiz klasörünü kontrol etmeyi unutmayın.')).toBeTruthy();
  });

  it('resends the verification e-mail with the refused credentials', async () => {
    api.on('POST', '/auth/resend-verification', { body: envelope(null, { success: true, message: 'ok' }) });
    // The space and the # in the password must reach the request body unchanged; trimming or
    // encoding them would make the comparison below fail.
    await renderPending({ email: 'ada@example.com', password: 'Pass word#1' });
    fireEvent.press(screen.getByTestId('resend-verification'));

    await waitFor(() =>
      expect(lastToast()).toEqual({
        type: 'success',
        title: 'Başarılı',
        body: 'Doğrulama e-postası tekrar gönderildi. Lütfen gelen kutunuzu kontrol edin.',
      }),
    );
    expect(api.lastRequest('POST', '/auth/resend-verification')?.body).toEqual({
      email: 'ada@example.com',
      password: 'Pass word#1',
    });
  });

  // A message from the service is shown as it is. The 502 row has none, so the screen's own text
  // appears, and in both cases the button can be pressed again.
  it.each([
    ['the service message', { status: 429, body: { code: 'TOO_MANY_ATTEMPTS', message: 'Çok fazla istek.' } }, 'Çok fazla istek.'],
    ['the own text without one', { status: 502, malformed: true } as const, 'E-posta gönderilemedi.'],
  ])('a failed resend shows %s', async (_name, reply, body) => {
    api.on('POST', '/auth/resend-verification', reply);
    await renderPending({ email: 'ada@example.com', password: 'pw' });
    fireEvent.press(screen.getByTestId('resend-verification'));
    await waitFor(() => expect(lastToast()).toEqual({ type: 'error', title: 'Hata', body }));
    expect(screen.getByTestId('resend-verification')).not.toBeDisabled();
  });

  // An empty address counts as missing, just like an absent password or absent parameters: any one
  // gap is enough to stop the resend.
  it.each([
    ['no parameters', undefined],
    ['no password', { email: 'ada@example.com' }],
    ['an empty e-mail', { email: '', password: 'pw' }],
  ])('with %s it asks to sign in again and returns to the login screen', async (_name, params) => {
    const view = await renderPending(params);
    // The row without a password still has an address, so it skips this check. In the other two
    // the sentence keeps its wording, with two spaces where the address would stand.
    if (!params?.email) {
      expect(sentence()).toHaveTextContent(
        'Hesabınız henüz doğrulanmamış. Lütfen  adresine gönderdiğimiz bağlantıya tıklayın.',
      );
    }
    fireEvent.press(screen.getByTestId('resend-verification'));
    expect(lastToast()).toEqual({
      type: 'error',
      title: 'Hata',
      body: 'Kullanıcı bilgileri bulunamadı, lütfen tekrar giriş yapın.',
    });
    await waitFor(() => expect(view.currentRoute()?.name).toBe('Login'));
    // This is checked after the navigation has finished, so a request sent on the way to the login
    // screen would be caught too.
    expect(api.requests).toHaveLength(0);
  });

  it('the resend button is disabled while sending', async () => {
    // The held reply keeps the resend in flight while the disabled state is read. Releasing it
    // must enable the button again, as the user stays on this screen.
    const held = api.hold('POST', '/auth/resend-verification');
    await renderPending({ email: 'ada@example.com', password: 'pw' });
    fireEvent.press(screen.getByTestId('resend-verification'));
    await held.arrived;
    expect(screen.getByTestId('resend-verification')).toBeDisabled();
    await act(async () => held.release());
    await waitFor(() => expect(screen.getByTestId('resend-verification')).not.toBeDisabled());
  });

  it('"Giriş Ekranına Dön" returns to the login screen', async () => {
    const view = await renderPending({ email: 'ada@example.com', password: 'pw' });
    fireEvent.press(screen.getByText('Giriş Ekranına Dön'));
    await waitFor(() => expect(view.currentRoute()?.name).toBe('Login'));
  });
});
