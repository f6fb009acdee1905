/*
 * Drives the three two-factor screens inside a navigator against a mocked service: asking for a
 * secret, typing the first code, then keeping the recovery codes. A test gives `mockApi` its
 * replies, mounts a screen by route name and presses elements by test id, then reads the outcome
 * from the screen, toasts, fakes, recorded requests or navigation state. The codes travel as route
 * params: set-up passes them on as `backupCodes`, and verification hands them to the last screen
 * as `codes`. Order matters within a test, since a press often starts asynchronous work that has
 * to settle before its result is read.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { fakeClipboard, fakeFiles, fakeLinking } from '../../platform/fakes';
import { envelope, lastToast, mockApi, renderWithProviders, TEST_USER, toasts, type MockApi } from '../../../test/utils/render';
import { authenticatorKeyUri } from '../keyUri';
import { RecoveryCodesScreen } from '../RecoveryCodesScreen';
import { TwoFactorAuthenticatorSetupScreen } from '../TwoFactorAuthenticatorSetupScreen';
import { TwoFactorVerificationScreen } from '../TwoFactorVerificationScreen';

const SETUP = '/users/me/2fa/setup';
const ENABLE = '/users/me/2fa/enable';
/**
 * The last one starts with a zero on purpose to the checks below: a code turned into a number on
 * its way would come out as 1234567 and fail them.
 */
const CODES = ['12345678', '23456789', '34567890', '45678901', '56789012', '67890123', '78901234', '89012345', '90123456', '01234567'];
const SECRET = 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP';
/**
 * Each odd character breaks an address in its own way when left bare: "#" starts the fragment, "&"
 * parts query fields, "+" reads back as a space in a query, and "ş" is not ASCII.
 */
const TRICKY_EMAIL = 'ayşe+oy#1&x@example.org';
/**
 * The colon after the issuer is bare here, while `authenticatorKeyUri` encodes the whole label and
 * would write %3A. An exact comparison with this value therefore tells the service's own address
 * from one built in the app.
 */
const SERVICE_URI = `otpauth://totp/Kalvora:${encodeURIComponent(TRICKY_EMAIL)}?secret=${SECRET}&issuer=Kalvora`;

/**
 * Kept outside the hooks so that `afterEach` can restore the very spies `beforeEach` made; without
 * that the console would stay silent after the test.
 */
let quiet: jest.SpyInstance[] = [];
beforeEach(() => {
  quiet = (['error', 'warn', 'log'] as const).map((level) => jest.spyOn(console, level).mockImplementation(() => {}));
});
afterEach(() => quiet.forEach((spy) => spy.mockRestore()));

/** The root stack's routes, the tab bar with its shown tab. */
const tabsBeneath = (view: { navigationRef: { getRootState(): { routes: { name: string; state?: { index?: number; routes: { name: string }[] } }[] } | undefined } }) =>
  view.navigationRef.getRootState()?.routes.map((r) => (r.state ? `${r.name}:${r.state.routes[r.state.index ?? 0].name}` : r.name));

describe('authenticator set-up', () => {
  // The user has the awkward address, so a link built from the profile instead of taken from the
  // reply would differ visibly.
  const mountSetup = (api: MockApi) =>
    renderWithProviders(<TwoFactorAuthenticatorSetupScreen />, { api, user: { ...TEST_USER, email: TRICKY_EMAIL }, route: 'TwoFactorAuthenticatorSetup' });

  test("shows the service's picture and key, copies the key, and opens the service's own key address", async () => {
    const api = mockApi().on('POST', SETUP, {
      body: envelope({ secretKey: SECRET, qrCodeUri: 'data:image/png;base64,AAAA', otpauthUri: SERVICE_URI, backupCodes: CODES }),
    });
    const view = await mountSetup(api);
    await waitFor(() => expect(screen.getByTestId('two-factor-setup-ready')).toBeTruthy());
    // The dots are one picture that says where the set-up stands, in the user's words.
    expect(screen.getByLabelText('Step 2 of 3').props.role).toBe('img');
    // A complete data address has to arrive unchanged; the bare base64 case further down is the
    // one that gains a prefix.
    expect(screen.getByTestId('two-factor-qr').props.source).toEqual({ uri: 'data:image/png;base64,AAAA' });
    expect(screen.getByTestId('two-factor-secret')).toHaveTextContent(SECRET);

    // Awaiting an async `act` lets the promises started by the press settle before the clipboard
    // is read on the next line.
    await act(async () => fireEvent.press(screen.getByTestId('two-factor-copy-secret')));
    expect(fakeClipboard.get()).toBe(SECRET);

    await act(async () => fireEvent.press(screen.getByTestId('two-factor-open-app')));
    expect(fakeLinking.opened()).toEqual([SERVICE_URI]);

    fireEvent.press(screen.getByTestId('two-factor-setup-continue'));
    await waitFor(() => expect(view.currentRoute()).toEqual({ name: 'TwoFactorVerification', params: { backupCodes: CODES } }));
    // One request for the whole visit: a second could bring another secret after the user has
    // already stored the first in the authenticator.
    expect(api.requestsTo('POST', SETUP)).toHaveLength(1);
  });

  // Three ways to fail: an error status with a message, no answer at all, and a success whose body
  // lacks the envelope. Only the second may raise the connection toast, since in the other two the
  // service did answer.
  test.each([
    {
      name: 'a failure with words of its own shows them',
      reply: { status: 500, body: { code: 'SERVER_ERROR', message: 'Beklenmeyen bir hata oluştu.' } },
      text: 'Beklenmeyen bir hata oluştu.',
      connectionToast: false,
    },
    { name: 'no answer says what failed in plain words', reply: 'network' as const, text: 'The set-up codes could not be created. Check your connection and try again.', connectionToast: true },
    { name: 'an answer without a payload', reply: { body: { message: 'ok' }, malformed: true as const }, text: 'Unexpected response data returned.', connectionToast: false },
  ])('$name', async ({ reply, text, connectionToast }) => {
    const api = mockApi();
    // 'network' is a marker, not a reply, because a request without an answer has no status or
    // body to describe. The check also narrows the type, so `on` receives a reply object.
    if (reply === 'network') api.networkError('POST', SETUP);
    else api.on('POST', SETUP, reply);
    await mountSetup(api);
    await waitFor(() => expect(screen.getByTestId('two-factor-setup-error-text')).toHaveTextContent(text));
    // Paths and technical words must not leak into what the user reads. `queryByText` gives null
    // when nothing matches, where `getByText` would throw.
    expect(screen.queryByText(/\/auth\/|\/users\/|endpoint|API/)).toBeNull();
    expect(screen.queryByTestId('two-factor-setup-continue')).toBeNull();
    expect(toasts().some((n) => n.title === 'Connection Error')).toBe(connectionToast);
  });

  test('with two-factor already on it offers no set-up, only the way back to the security settings over the Profile tab', async () => {
    const api = mockApi().on('POST', SETUP, { status: 409, body: { code: 'TWO_FACTOR_ALREADY_ENABLED', message: 'İki adımlı doğrulama zaten açık.' } });
    const view = await mountSetup(api);
    // The message in the reply is Turkish, so this English text can only be the screen's own
    // wording for the refusal.
    await waitFor(() => expect(screen.getByTestId('two-factor-already-on')).toHaveTextContent(/Two-factor sign-in is already on/));
    expect(screen.queryByTestId('two-factor-setup-continue')).toBeNull();
    fireEvent.press(screen.getByTestId('two-factor-back-to-security'));
    await waitFor(() => expect(view.currentRoute()?.name).toBe('SecuritySettings'));
    // The exact list matters: it shows that the set-up route has left the stack, so back from the
    // settings cannot return to it.
    expect(tabsBeneath(view)).toEqual(['MainTab:Profile', 'SecuritySettings']);
  });

  test('names older services used are read too: the first non-empty one wins', async () => {
    // The preferred fields are present but empty, not missing. A choice made with `??` would stop
    // at '' and show a blank key; here `secret` and `qrImage` have to be used instead.
    const api = mockApi().on('POST', SETUP, {
      body: envelope({ secretKey: '', secret: SECRET, qrCodeUri: '', qrImage: 'BBBB', otpauthUri: '', backupCodes: [] }),
    });
    await mountSetup(api);
    await waitFor(() => expect(screen.getByTestId('two-factor-setup-ready')).toBeTruthy());
    expect(screen.getByTestId('two-factor-qr').props.source).toEqual({ uri: 'data:image/png;base64,BBBB' });
    expect(screen.getByTestId('two-factor-secret')).toHaveTextContent(SECRET);
  });

  test('each display asks for a new set-up; going back to it from the code screen keeps the one shown', async () => {
    let asked = 0;
    // A function as reply lets every answer differ: the first secret ends in 1, a second would end
    // in 2, so the key on screen tells which request it came from.
    const api = mockApi().on('POST', SETUP, () => {
      asked += 1;
      return { body: envelope({ secretKey: `${SECRET}${asked}`, qrCodeUri: '', otpauthUri: '', backupCodes: CODES }) };
    });
    const view = await mountSetup(api);
    await waitFor(() => expect(screen.getByTestId('two-factor-secret')).toHaveTextContent(`${SECRET}1`));
    fireEvent.press(screen.getByTestId('two-factor-setup-continue'));
    await waitFor(() => expect(view.currentRoute()?.name).toBe('TwoFactorVerification'));
    act(() => view.navigationRef.goBack());
    await waitFor(() => expect(view.currentRoute()?.name).toBe('TwoFactorAuthenticatorSetup'));
    // Both checks are needed: the text shows that the old key is still displayed, the counter that
    // no new one was requested behind it.
    expect(screen.getByTestId('two-factor-secret')).toHaveTextContent(`${SECRET}1`);
    expect(asked).toBe(1);
  });

  test.each([
    ['an address with +, # and &', TRICKY_EMAIL],
    ['no address', undefined],
  ])('without a service key address the fallback encodes its parts: %s', (_name, email) => {
    // Parsing the result tests the escaping by effect. A bare "#" in the label would turn the
    // whole query into a fragment and leave no secret, and a bare "+" would make the secret read
    // back as "AB C".
    const uri = new URL(authenticatorKeyUri('AB+C', email));
    expect(uri.protocol).toBe('otpauth:');
    expect(uri.host).toBe('totp');
    // `slice(1)` drops the slash before the label. Without an address the label is the issuer
    // alone, with no trailing colon.
    expect(decodeURIComponent(uri.pathname.slice(1))).toBe(email ? `Kalvora:${email}` : 'Kalvora');
    expect(uri.searchParams.get('secret')).toBe('AB+C');
    expect(uri.searchParams.get('issuer')).toBe('Kalvora');
    expect([...uri.searchParams.keys()]).toEqual(['secret', 'issuer']);
  });
});

describe('verification', () => {
  // The default applies only when the argument is left out or undefined; an empty list stays empty
  // and stands for a set-up without codes.
  const mountVerify = (api: MockApi, backupCodes: string[] = CODES) =>
    renderWithProviders(<TwoFactorVerificationScreen />, { api, user: TEST_USER, route: 'TwoFactorVerification', params: { backupCodes } });
  const type = (digits: string) => {
    for (const d of digits) fireEvent.press(screen.getByTestId(`two-factor-key-${d}`));
  };
  // Reads the digits from the accessibility label, so these tests also hold the screen to
  // announcing what was typed.
  const code = () => screen.getByTestId('two-factor-code').props.accessibilityLabel;

  test('the number pad holds six digits at most; backspace removes the last; five digits send nothing', async () => {
    const api = mockApi();
    await mountVerify(api);
    type('12345');
    await act(async () => fireEvent.press(screen.getByTestId('two-factor-verify-submit')));
    expect(lastToast()).toMatchObject({ type: 'error', body: 'Please enter the full 6-digit verification code.' });
    // Five digits are already in, so 6 completes the code and 7 and 8 must be dropped, leaving
    // 123456 and not the last six typed.
    type('678');
    expect(code()).toBe('123456');
    expect(screen.queryByTestId(/two-factor-box-\d-current/)).toBeNull();
    fireEvent.press(screen.getByTestId('two-factor-key-backspace'));
    expect(code()).toBe('12345');
    // Boxes count from zero: with five digits held, the next one goes into box 5, the sixth. With
    // six held no box is current.
    expect(screen.getByTestId('two-factor-box-5-current')).toBeTruthy();
    // The code was complete for a moment above, so this also shows that the sixth digit does not
    // submit by itself.
    expect(api.requestsTo('POST', ENABLE)).toHaveLength(0);
  });

  test('a wrong code keeps the digits and Verify can be pressed again', async () => {
    const api = mockApi().once('POST', ENABLE, { status: 400, body: { code: 'SECOND_FACTOR_WRONG', message: 'Doğrulama kodu hatalı veya süresi dolmuş.' } });
    await mountVerify(api);
    type('000000');
    await act(async () => fireEvent.press(screen.getByTestId('two-factor-verify-submit')));
    await waitFor(() => expect(lastToast()).toMatchObject({ type: 'error', body: 'Doğrulama kodu hatalı veya süresi dolmuş.' }));
    expect(code()).toBe('000000');
    // The button needs both a full code and no request under way; a busy state left behind by the
    // failure would block the second try.
    expect(screen.getByTestId('two-factor-verify-submit').props.accessibilityState.disabled).toBe(false);
  });

  // The destination depends on the codes in the route params: with none there is nothing to
  // display, so the recovery screen is skipped.
  test.each([
    { name: 'with codes it opens the recovery codes', codes: CODES, expected: { name: 'RecoveryCodes', params: { codes: CODES } } },
    { name: 'without codes it ends on the security settings over the tabs', codes: [], expected: { name: 'SecuritySettings' } },
  ])('success stays busy until the screen has gone, then $name', async ({ codes, expected }) => {
    const api = mockApi().on('POST', ENABLE, { body: envelope({ is2faEnabled: true, enabled: true, recoveryCodesRemaining: 10 }) });
    const view = await mountVerify(api, codes);
    type('123456');
    await act(async () => fireEvent.press(screen.getByTestId('two-factor-verify-submit')));
    await waitFor(() => expect(lastToast()).toMatchObject({ type: 'success', body: '2FA setup completed successfully.' }));
    // The success toast comes before the screen changes. In that gap the button must stay
    // disabled, or the second press below would send the same code again.
    expect(screen.getByTestId('two-factor-verify-submit').props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    await act(async () => fireEvent.press(screen.getByTestId('two-factor-verify-submit')));
    expect(api.requestsTo('POST', ENABLE)).toHaveLength(1);
    await waitFor(() => expect(view.currentRoute()).toMatchObject(expected));
    // Back from either never leads into the set-up that is done.
    expect(tabsBeneath(view)).toEqual(['MainTab:Profile', 'SecuritySettings', ...(codes.length ? ['RecoveryCodes'] : [])]);
  });

  test('once on, back waits for the codes and Cancel Setup is gone', async () => {
    const api = mockApi().on('POST', ENABLE, { body: envelope({ is2faEnabled: true, enabled: true, recoveryCodesRemaining: 10 }) });
    const view = await mountVerify(api);
    // Without a screen beneath, `goBack` would have nowhere to go and staying put would prove
    // nothing, hence the trip to set-up and on to the code screen again.
    act(() => view.navigationRef.navigate('TwoFactorAuthenticatorSetup'));
    act(() => view.navigationRef.navigate('TwoFactorVerification', { backupCodes: CODES }));
    type('123456');
    await act(async () => fireEvent.press(screen.getByTestId('two-factor-verify-submit')));
    // The missing Cancel is the sign that the service's yes has been taken in; going back before
    // that would test the ordinary case.
    await waitFor(() => expect(screen.queryByTestId('two-factor-verify-cancel')).toBeNull());
    act(() => view.navigationRef.goBack());
    expect(view.currentRoute()?.name).toBe('TwoFactorVerification');
    await waitFor(() => expect(view.currentRoute()).toEqual({ name: 'RecoveryCodes', params: { codes: CODES } }));
  });

  test('reloaded (the address carries no codes) it takes those of the pending set-up, asked once', async () => {
    const api = mockApi()
      .on('POST', SETUP, { body: envelope({ secretKey: SECRET, qrCodeUri: '', otpauthUri: '', backupCodes: CODES }) })
      .on('POST', ENABLE, { body: envelope({ is2faEnabled: true, enabled: true, recoveryCodesRemaining: 10 }) });
    // Mounted directly because `mountVerify` would fill in its default codes, and this case is
    // about having none.
    const view = await renderWithProviders(<TwoFactorVerificationScreen />, { api, user: TEST_USER, route: 'TwoFactorVerification' });
    await waitFor(() => expect(api.requestsTo('POST', SETUP)).toHaveLength(1));
    type('123456');
    await act(async () => fireEvent.press(screen.getByTestId('two-factor-verify-submit')));
    await waitFor(() => expect(view.currentRoute()).toEqual({ name: 'RecoveryCodes', params: { codes: CODES } }));
    // Counted again after success: the codes must come from the first answer, as a set-up request
    // made once two-factor is on can be refused, as in the next test.
    expect(api.requestsTo('POST', SETUP)).toHaveLength(1);
  });

  test('reloaded once two-factor is on, it offers neither a code nor Cancel Setup', async () => {
    const api = mockApi().on('POST', SETUP, { status: 409, body: { code: 'TWO_FACTOR_ALREADY_ENABLED', message: 'İki adımlı doğrulama zaten açık.' } });
    await renderWithProviders(<TwoFactorVerificationScreen />, { api, user: TEST_USER, route: 'TwoFactorVerification' });
    // Waited for first, because the two absence checks mean something only once the refusal has
    // reached the screen.
    expect(await screen.findByTestId('two-factor-already-on')).toBeTruthy();
    expect(screen.queryByTestId('two-factor-verify-cancel')).toBeNull();
    expect(screen.queryByTestId('two-factor-verify-submit')).toBeNull();
  });
});

describe('recovery codes', () => {
  const mountCodes = (codes: string[] | undefined, language: 'en' | 'tr' = 'en') =>
    renderWithProviders(<RecoveryCodesScreen />, { api: mockApi(), user: TEST_USER, route: 'RecoveryCodes', language, params: codes ? { codes } : undefined });

  test.each([
    { language: 'en' as const, title: 'Recovery Codes' },
    { language: 'tr' as const, title: 'Kurtarma Kodları' },
  ])('shows its title and the codes as received ($language)', async ({ language, title }) => {
    await mountCodes(CODES, language);
    expect(screen.getByText(title)).toBeTruthy();
    // A missing translation could show up as its raw key, so the key itself must not appear.
    expect(screen.queryByText('recovery.title')).toBeNull();
    // The test ids carry the position, so this checks the order as well as the text.
    CODES.forEach((c, i) => expect(screen.getByTestId(`recovery-code-${i}`)).toHaveTextContent(c));
  });

  // The line counts follow from the layout: header, rule, blank, codes, blank, footer. Ten codes
  // give 5 + 10 = 15; an empty list still joins to one empty line, giving 5 + 1 = 6.
  test.each([
    { name: 'ten codes, English', codes: CODES, language: 'en' as const, lines: 15, first: 'Kalvora 2FA Recovery Codes', last: 'Store these codes in a secure place.' },
    { name: 'no codes, Turkish', codes: [], language: 'tr' as const, lines: 6, first: 'Kalvora 2FA Kurtarma Kodları', last: 'Bu kodları güvenli bir yerde saklayın.' },
  ])('the saved file: $name', async ({ codes, language, lines, first, last }) => {
    await mountCodes(codes, language);
    await act(async () => fireEvent.press(screen.getByTestId('recovery-download')));
    const [file] = fakeFiles.written();
    expect(file).toMatchObject({ name: 'kalvora_recovery_codes.txt', place: 'user-folder' });
    const split = file.content.split('\n');
    expect(split).toHaveLength(lines);
    expect([split[0], split[1], split[split.length - 1]]).toEqual([first, '='.repeat(30), last]);
    expect(file.content.endsWith('\n')).toBe(false);
  });

  test('a cancelled folder choice says nothing; a failed write says so; Copy All copies the codes', async () => {
    await mountCodes(CODES);
    // The cancelled case has to come first, since the check for no toasts at all would fail after
    // any other outcome.
    fakeFiles.setFolderChoice('cancel');
    await act(async () => fireEvent.press(screen.getByTestId('recovery-download')));
    expect(toasts()).toEqual([]);
    fakeFiles.setFolderChoice(new Error('disk full'));
    await act(async () => fireEvent.press(screen.getByTestId('recovery-download')));
    // The toast has fixed words; the error's own "disk full" is not what the user gets.
    expect(lastToast()).toMatchObject({ type: 'error', body: 'An issue occurred while saving the file.' });
    await act(async () => fireEvent.press(screen.getByTestId('recovery-copy')));
    // The clipboard gets the bare codes, one on each line, without the header, rule and footer of
    // the saved file.
    expect(fakeClipboard.get()).toBe(CODES.join('\n'));
    expect(lastToast()).toMatchObject({ type: 'success', title: 'Copied' });
  });

  test('Done without the check box asks first; with it the stack becomes tabs and security settings', async () => {
    const view = await mountCodes(CODES);
    fireEvent.press(screen.getByTestId('recovery-done'));
    expect(screen.getByText('Confirm that you saved your recovery codes in a secure place.')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    expect(view.currentRoute()?.name).toBe('RecoveryCodes');

    fireEvent.press(screen.getByTestId('recovery-ack'));
    fireEvent.press(screen.getByTestId('recovery-done'));
    await waitFor(() => expect(view.currentRoute()?.name).toBe('SecuritySettings'));
    expect(tabsBeneath(view)).toEqual(['MainTab:Profile', 'SecuritySettings']);
  });

  // Another screen, then the codes again over it: back from them has somewhere to go. The harness's own first
  // instance stays beneath, unseen, its box ticked so that only the one on top asks.
  const mountCodesOverSecurity = async () => {
    const view = await mountCodes(CODES);
    fireEvent.press(screen.getByTestId('recovery-ack'));
    act(() => view.navigationRef.navigate('SecuritySettings'));
    act(() => view.navigationRef.navigate('RecoveryCodes', { codes: CODES }));
    return view;
  };

  // Done can be tried with a single instance, but back needs a screen beneath, which `over`
  // provides. With two instances mounted, `at(-1)` picks the last in the tree, the one on top.
  test.each([
    { name: 'Done', over: false, leave: () => fireEvent.press(screen.getAllByTestId('recovery-done').at(-1)!) },
    { name: 'back', over: true, leave: (view: { navigationRef: { goBack(): void } }) => act(() => view.navigationRef.goBack()) },
  ])('until the codes are confirmed as saved, leaving asks first: $name', async ({ over, leave }) => {
    const view = over ? await mountCodesOverSecurity() : await mountCodes(CODES);
    leave(view);
    expect(view.currentRoute()?.name).toBe('RecoveryCodes');
    expect(screen.getByText('Confirm that you saved your recovery codes in a secure place.')).toBeTruthy();
    // Cancelling keeps them on screen.
    fireEvent.press(screen.getByText('Cancel'));
    expect(screen.getAllByTestId('recovery-code-0').at(-1)).toHaveTextContent(CODES[0]);
    // Leaving a second time must ask again: a cancelled question may not count as consent. Confirm
    // then leaves although the box was never ticked.
    leave(view);
    await act(async () => fireEvent.press(screen.getByText('Confirm')));
    await waitFor(() => expect(view.currentRoute()?.name).toBe('SecuritySettings'));
  });

  test('once ticked, back leaves without asking', async () => {
    const view = await mountCodesOverSecurity();
    fireEvent.press(screen.getAllByTestId('recovery-ack').at(-1)!);
    act(() => view.navigationRef.goBack());
    // Read at once, without `waitFor`: no question stands in between, so the route changes within
    // the `act` above.
    expect(view.currentRoute()?.name).toBe('SecuritySettings');
  });
});
