/*
 * Tests registration together with its password check, which has two stages. Typing grades the
 * text at once on the device; after a pause, a text of at least eight characters is also looked up
 * by the start of its SHA-1 digest in a range service, and a hit overrides the grade. The tests
 * run on fake timers, so the pause passes only when a test advances it, and they follow a password
 * from the meter and feedback lines to the toast and request that submitting brings.
 */
import React from 'react';
import { createHash } from 'crypto';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { theme } from '../../ui';
import { GOOD_SCORE_COLOR } from '../constants';
import { FEEDBACK } from '../passwordStrength';
import { FULL_CHECK_DELAY_MS, RegisterScreen } from '../RegisterScreen';
import { envelope, lastToast, mockApi, renderWithProviders, TEST_USER, type MockApi } from '../../../test/utils/render';

/**
 * Twelve characters of four kinds, the top grade in the strength table below. Its beginnings serve
 * as weaker samples: ten characters grade 2, eleven grade 3, and seven are refused.
 */
const STRONG = 'aB3$xY7!kM9#';
const REGISTERED = { status: 201, body: envelope({ ...TEST_USER, emailVerified: false }, { message: 'Kayıt başarılı.' }) };

let api: MockApi;
let quiet: jest.SpyInstance[];

beforeEach(() => {
  // Must come before the render, so that timers started by the screen are the fake ones that the
  // tests advance.
  jest.useFakeTimers();
  api = mockApi();
  // Unlisted by default: every range answer lists only other suffixes.
  api.on('GET', '/range/:prefix', { body: 'FFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFF:0\r\n' });
  quiet = (['log', 'warn', 'error'] as const).map((level) => jest.spyOn(console, level).mockImplementation(() => {}));
});
afterEach(() => {
  quiet.forEach((spy) => spy.mockRestore());
  // Fake timers are global, so they are put back to keep them from reaching past the test.
  jest.useRealTimers();
});

const renderRegister = (language: 'en' | 'tr' = 'en') =>
  renderWithProviders(<RegisterScreen />, { api, language, route: 'Register' });

const typePassword = (password: string) => fireEvent.changeText(screen.getByTestId('register-password'), password);

/**
 * The repeated password follows the first unless given, so a case that changes the password alone
 * still has a matching pair. Passing undefined also gives the defaults, which the table of
 * refusals relies on. Consent is a toggle: a second call on the same form would untick it again.
 */
function fillForm({ password = STRONG, again = password, consent = true }: { password?: string; again?: string; consent?: boolean } = {}) {
  fireEvent.changeText(screen.getByTestId('register-first-name'), 'Ada');
  fireEvent.changeText(screen.getByTestId('register-last-name'), 'Yılmaz');
  fireEvent.changeText(screen.getByTestId('register-email'), 'ada@example.com');
  typePassword(password);
  fireEvent.changeText(screen.getByTestId('register-password-again'), again);
  if (consent) fireEvent.press(screen.getByTestId('register-consent'));
}

const submit = () => fireEvent.press(screen.getByTestId('register-submit'));
/**
 * Filters the recorded requests anew on each call, so a test can compare the count before and
 * after a pause.
 */
const rangeLookups = () => api.requests.filter((r) => r.path.startsWith('/range/'));
/**
 * Uses the query that returns an empty list when nothing matches, as a score of 0 has no filled
 * segment.
 */
const filledSegments = () => screen.queryAllByTestId(/^strength-meter-segment-\d-filled$/).length;
const meterLabel = () => screen.getByTestId('strength-meter-label');
/**
 * Moves the fake clock inside an async act, so that the state changes and promises set off by the
 * timer are handled before the next check.
 */
const pause = (ms = FULL_CHECK_DELAY_MS) => act(async () => jest.advanceTimersByTime(ms));

/**
 * The digest has 40 hex digits: the first 5 go into the path, the other 35 come back in the reply
 * with a count, here 52. The second line, with a count of 0, is not a hit. Call it before the
 * pause ends, because the default reply lists no match.
 */
function listAsBreached(password: string) {
  const digest = createHash('sha1').update(password, 'utf8').digest('hex').toUpperCase();
  api.on('GET', `/range/${digest.slice(0, 5)}`, { body: `${digest.slice(5)}:52\r\nAAAA:0` });
}

describe('registration checks', () => {
  it.each([
    ['a missing field', { first: '' }, 'Missing Information', 'Please fill in all fields.'],
    ['different passwords', { again: `${STRONG}!` }, 'Error', 'Passwords do not match.'],
    ['no consent', { consent: false }, 'Error', 'You must accept the privacy and legal policy.'],
    ['a 7-character password', { password: 'aB3$xY7' }, 'Zayıf Şifre', 'Lütfen daha güçlü bir şifre seçin. Gereksinimleri karşılaştığınızdan emin olun.'],
  ])('%s is refused without a request', async (_name, opts: { first?: string; again?: string; consent?: boolean; password?: string }, title, body) => {
    await renderRegister();
    fillForm({ password: opts.password, again: opts.again ?? opts.password, consent: opts.consent });
    // Runs after fillForm, which always types a first name, and so empties that field again.
    // Testing for undefined and not for truth lets the empty string through.
    if (opts.first !== undefined) fireEvent.changeText(screen.getByTestId('register-first-name'), opts.first);
    // Twice the delay leaves room for the full check, so the refusals hold after it as well and
    // not just straight after typing.
    await pause(FULL_CHECK_DELAY_MS * 2);
    submit();
    expect(lastToast()).toEqual({ type: 'error', title, body });
    expect(api.requestsTo('POST', '/auth/register')).toHaveLength(0);
  });

  it('the consent box is a check box that says its state and toggles by press and by Space, its Turkish text marked so', async () => {
    await renderRegister();
    // A function and not a stored element, so each check looks up the box as it is drawn after the
    // last press.
    const box = () => screen.getByRole('checkbox', { name: /Gizlilik Politikası ve KVKK Metnini okudum/ });
    expect(box()).not.toBeChecked();
    expect(box()).toHaveProp('accessibilityLanguage', 'tr');
    fireEvent.press(box());
    expect(box()).toBeChecked();
    fireEvent(box(), 'keyDown', { key: ' ', preventDefault: () => {} });
    expect(box()).not.toBeChecked();
  });
});

describe('registration', () => {
  it('registers the texts as typed and returns to the login screen a second later', async () => {
    api.on('POST', '/auth/register', REGISTERED);
    const view = await renderRegister();
    fillForm();
    // Replaces the plain address with one that has a leading space and capitals, to show that
    // neither is changed on the way.
    fireEvent.changeText(screen.getByTestId('register-email'), ' Ada@Example.com');
    submit();

    await waitFor(() =>
      expect(lastToast()).toEqual({
        type: 'success',
        title: 'Success',
        body: 'Registration completed. You can now sign in.',
      }),
    );
    expect(api.lastRequest('POST', '/auth/register')?.body).toEqual({
      firstName: 'Ada',
      lastName: 'Yılmaz',
      email: ' Ada@Example.com',
      password: STRONG,
    });
    // Submitted before the pause: the immediate check counted, no lookup ran.
    expect(rangeLookups()).toHaveLength(0);
    // The success toast comes first and the screen stays for a second, so the toast can be read
    // before the change.
    expect(view.currentRoute()?.name).toBe('Register');
    await act(async () => jest.advanceTimersByTime(1000));
    expect(view.currentRoute()?.name).toBe('Login');
  });

  it.each([
    ['the service message', { status: 409, body: { code: 'EMAIL_TAKEN', message: 'Bu e-posta zaten kayıtlı.' } }, 'Bu e-posta zaten kayıtlı.'],
    // A gateway's failure, not the service's: no error body at all.
    ['the own text without one', { status: 502, malformed: true } as const, 'An error occurred.'],
  ])('a failure shows %s', async (_name, reply, body) => {
    api.on('POST', '/auth/register', reply);
    const view = await renderRegister();
    fillForm();
    submit();
    await waitFor(() => expect(lastToast()).toEqual({ type: 'error', title: 'Registration Failed', body }));
    expect(screen.getByTestId('register-submit')).not.toBeDisabled();
    // Twice the wait that follows a success, so a return to login started by mistake would have
    // shown by now.
    await act(async () => jest.advanceTimersByTime(2000));
    expect(view.currentRoute()?.name).toBe('Register');
  });

  it('the button is disabled while registering', async () => {
    const held = api.hold('POST', '/auth/register');
    await renderRegister();
    fillForm();
    submit();
    // The wait for the request is wrapped in act, because the screen changes its state while the
    // request is on its way.
    await act(async () => {
      await held.arrived;
    });
    expect(screen.getByTestId('register-submit')).toBeDisabled();
    await act(async () => held.release(REGISTERED));
    await waitFor(() => expect(screen.getByTestId('register-submit')).not.toBeDisabled());
  });
});

describe('full check after a pause', () => {
  it('a 7-character password is never looked up', async () => {
    await renderRegister();
    typePassword('aB3$xY7');
    // Three full delays pass without a lookup, so the text is left out for its length and not
    // merely waiting.
    await pause(FULL_CHECK_DELAY_MS * 3);
    expect(rangeLookups()).toHaveLength(0);
  });

  it('looks an 8-character password up after 1.5 s without "Kontrol ediliyor..."', async () => {
    // Matched by pattern, since the end of the path depends on the password's digest.
    const held = api.hold('GET', /^\/range\//);
    await renderRegister();
    typePassword('aB3$xY7!');
    // Stops one millisecond short of the delay and then adds the last one, which fixes the exact
    // moment of the lookup.
    await pause(FULL_CHECK_DELAY_MS - 1);
    expect(rangeLookups()).toHaveLength(0);
    await pause(1);
    await act(async () => {
      await held.arrived;
    });
    expect(rangeLookups()).toHaveLength(1);
    expect(rangeLookups()[0].headers['add-padding']).toBe('true');
    expect(screen.queryByText('Kontrol ediliyor...')).toBeNull();
    // An empty list means no hit. The release also lets the open request end before the test does.
    await act(async () => held.release({ body: '' }));
  });

  it('shows "Kontrol ediliyor..." for a longer password while the lookup runs', async () => {
    const held = api.hold('GET', /^\/range\//);
    await renderRegister();
    typePassword(STRONG);
    await pause();
    await act(async () => {
      await held.arrived;
    });
    // At twelve characters the notice is shown, while the eight-character password above is looked
    // up without it.
    expect(screen.getByText('Kontrol ediliyor...')).toBeTruthy();
    await act(async () => held.release({ body: '' }));
    await waitFor(() => expect(screen.queryByText('Kontrol ediliyor...')).toBeNull());
  });

  it('typing again restarts the pause: one lookup, for the last text', async () => {
    await renderRegister();
    typePassword('aB3$xY7!k');
    // The first pause has 100 ms left when the text changes. Had it kept running, the next full
    // pause would have produced two lookups.
    await pause(FULL_CHECK_DELAY_MS - 100);
    typePassword(STRONG);
    await pause();
    await waitFor(() => expect(rangeLookups()).toHaveLength(1));
    const digest = createHash('sha1').update(STRONG, 'utf8').digest('hex').toUpperCase();
    // The count alone could also be met by a lookup of the older text; the prefix shows that the
    // last one was used.
    expect(rangeLookups()[0].path).toBe(`/range/${digest.slice(0, 5)}`);
  });

  it('a breached password: score 0, the alert line, and "Güvenlik Uyarısı" on submit', async () => {
    api.on('POST', '/auth/register', REGISTERED);
    listAsBreached(STRONG);
    await renderRegister();
    fillForm();
    // The grade from typing alone. It makes the drop to "Very Weak" below the work of the lookup
    // and not of the password's form.
    expect(meterLabel()).toHaveTextContent('Strong');
    await pause();
    await waitFor(() => expect(meterLabel()).toHaveTextContent('Very Weak'));

    expect(filledSegments()).toBe(0);
    expect(meterLabel()).toHaveStyle({ color: theme.colors.danger });
    expect(screen.getByText(FEEDBACK.breached)).toBeTruthy();
    // Hidden elements are included, since an icon hidden from screen readers would otherwise not
    // be found. The missing check mark below shows that the alert replaces the praise and does not
    // just join it.
    expect(screen.getAllByTestId('feedback-icon-alert-circle', { includeHiddenElements: true })).toHaveLength(1);
    expect(screen.queryByTestId('feedback-icon-checkmark-circle', { includeHiddenElements: true })).toBeNull();

    submit();
    expect(lastToast()).toEqual({
      type: 'error',
      title: 'Güvenlik Uyarısı',
      body: 'Bu şifre geçmişte veri ihlallerinde tespit edilmiştir. Lütfen farklı bir şifre seçin.',
    });
    // A successful reply was registered, so a request would have gone through: the refusal is made
    // by the screen itself.
    expect(api.requestsTo('POST', '/auth/register')).toHaveLength(0);
  });

  it.each(['en', 'tr'] as const)('the service refusing a breached password the lookup missed: the same warning and alert line (%s)', async (language) => {
    const message = language === 'en' ? 'This password has been found in past data breaches.' : 'Bu şifre geçmişte veri ihlallerinde tespit edilmiştir.';
    api.on('POST', '/auth/register', { status: 400, body: { code: 'PASSWORD_BREACHED', message } });
    await renderRegister(language);
    fillForm();
    // Sent before the pause is over, so no lookup has run and the service is the first to report
    // the breach.
    submit();
    await waitFor(() =>
      expect(lastToast()).toEqual({
        type: 'error',
        title: 'Güvenlik Uyarısı',
        body: 'Bu şifre geçmişte veri ihlallerinde tespit edilmiştir. Lütfen farklı bir şifre seçin.',
      }),
    );
    // Searched within the feedback list, to tell the line there from text elsewhere on the screen,
    // such as the toast.
    expect(within(screen.getByTestId('register-feedback')).getByText(FEEDBACK.breached)).toBeTruthy();
    expect(screen.getAllByTestId('feedback-icon-alert-circle', { includeHiddenElements: true })).toHaveLength(1);
    expect(screen.queryByTestId('feedback-icon-checkmark-circle', { includeHiddenElements: true })).toBeNull();
    expect(filledSegments()).toBe(0);
    // The same password is now refused here, without asking again.
    submit();
    // Still one, from the first submit: the screen remembers the service's verdict for this
    // password.
    expect(api.requestsTo('POST', '/auth/register')).toHaveLength(1);
  });

  it('a late answer for an older text is dropped', async () => {
    const held = api.hold('GET', /^\/range\//);
    await renderRegister();
    typePassword(STRONG);
    await pause();
    await act(async () => {
      await held.arrived;
    });
    // Starts a new pause that is never advanced, so the sole lookup in play is the one for the
    // older text.
    typePassword('aB3$xY7!kM9');
    // The older text turns out breached; the field holds another one by now.
    const digest = createHash('sha1').update(STRONG, 'utf8').digest('hex').toUpperCase();
    // The reply holds the digest's last 35 digits for the older text with a count of 9, which
    // would be a hit if it were applied.
    await act(async () => held.release({ body: `${digest.slice(5)}:9` }));
    await act(async () => {});
    // "Good" is the immediate grade of the eleven characters now in the field; an applied late
    // answer would have made it "Very Weak".
    expect(meterLabel()).toHaveTextContent('Good');
    expect(screen.queryByText(FEEDBACK.breached)).toBeNull();
  });

  it('the range service unreachable leaves the immediate grade', async () => {
    api.networkError('GET', /^\/range\//);
    await renderRegister();
    typePassword(STRONG);
    await pause();
    await waitFor(() => expect(rangeLookups()).toHaveLength(1));
    // Gives the failed lookup time to be handled. Without this the grade could be read before the
    // failure had any chance to change it.
    await act(async () => {});
    expect(meterLabel()).toHaveTextContent('Strong');
  });
});

describe('strength display', () => {
  // One sample for each score from 0 to 4. The two lowest share a colour, so there the label and
  // the number of segments tell them apart.
  it.each([
    ['aaa', 0, 'Very Weak', theme.colors.danger],
    ['kedi', 1, 'Weak', theme.colors.danger],
    ['aB3$xY7!kM', 2, 'Medium', theme.colors.warning],
    ['aB3$xY7!kM9', 3, 'Good', GOOD_SCORE_COLOR],
    [STRONG, 4, 'Strong', theme.colors.success],
  ])('%s: %i segments, %s in its colour', async (password, segments, label, color) => {
    await renderRegister();
    typePassword(password);
    // Read without advancing the clock, so these are the immediate grades with no lookup involved.
    expect(filledSegments()).toBe(segments);
    expect(meterLabel()).toHaveTextContent(label);
    expect(meterLabel()).toHaveStyle({ color });
  });

  it('lists every feedback line with its sign, and hides all once the field is emptied', async () => {
    await renderRegister();
    // Fourteen lower-case letters: long enough for praise but lacking three kinds of character, so
    // one hint and one good line stand side by side.
    typePassword('qazwsxplmokniu');
    expect(screen.getByText('Lütfen ekleyin: BÜYÜK harf, sayı, özel karakter')).toBeTruthy();
    expect(screen.getByText(FEEDBACK.good)).toBeTruthy();
    expect(screen.getAllByTestId('feedback-icon-information-circle', { includeHiddenElements: true })).toHaveLength(1);
    expect(screen.getAllByTestId('feedback-icon-checkmark-circle', { includeHiddenElements: true })).toHaveLength(1);

    // An empty field is not graded as very weak: the label has no text and the feedback list is
    // removed altogether.
    typePassword('');
    expect(meterLabel()).toHaveTextContent('');
    expect(filledSegments()).toBe(0);
    expect(screen.queryByTestId('register-feedback')).toBeNull();
  });

  it('shows the Turkish strength names in Turkish', async () => {
    await renderRegister('tr');
    typePassword(STRONG);
    expect(meterLabel()).toHaveTextContent('Güçlü');
    expect(screen.getByText('Güvenli Kayıt')).toBeTruthy();
  });
});
