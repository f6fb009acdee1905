/*
 * Runs the guardian tab as a user sees it, with the real screen, duty runner and follower working
 * against a mock API, a stubbed engine and a fake secure store. The tests press buttons and
 * confirm dialogs, then read the cards, the recorded requests and the stored keys. service() ties
 * the duty list to the fake guardian's status, so a reload after a run shows what the run changed.
 * Where the tab acts by itself, fake timers move the polling interval by hand; the rules behind
 * those steps are also checked directly, as tables of verdicts.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { guardianEngine } from '@kalvora/engine';
import { mockApi, renderWithProviders, TEST_USER, type MockApi } from '../../../test/utils/render';
import { fakeSecureStore } from '../../platform/fakes';
import { SecureStoreUnavailableError, SecureStoreUnreadableError } from '../../platform/secureStoreErrors';
import { badgeTones } from '../../ui';
import { GuardianScreen } from '../GuardianScreen';
import { markBackupSaved } from '../backup/keyBackup';
import { ceremonyVerdict, FOLLOW_INTERVAL_MS, tallyVerdict } from '../dutyFollower';
import type { GuardianDuty } from '../guardianTypes';
import { ceremonyInfo, refusal } from '../../elections/__tests__/fixtures/answers';
import { challengeAnswer, CHALLENGE as guardianChallenge, guardianDuty, guardianService, stubEngine, type GuardianServiceState } from './fakeGuardianService';

const DUTIES = '/guardians/my-duties';
// A finished trustee state, as the engine leaves it after the ceremony (for the card's view of the key).
let trusteeState = '';
// beforeAll comes before the first stubEngine() call, so this state is made by the real engine. It
// is made once and shared, which works because the tests only seed the text into the store; the
// long time limit leaves room for the key generation.
beforeAll(async () => {
  trusteeState = (await guardianEngine.generateAllGuardianKeys({ electionId: '42', n: 3, q: 2 })).trusteeStateJsons[0]!;
}, 60_000);

beforeEach(() => {
  stubEngine();
  // afterEach restores all mocks, so the console spies have to be set again before each test. One
  // test also uses the spy on console.error as its evidence.
  (['error', 'warn', 'log'] as const).forEach((level) => jest.spyOn(console, level).mockImplementation(() => {}));
});
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * The language changes dates and some messages only: most texts of this tab are Turkish in either
 * language, which is why tests mounted in 'en' look for Turkish words.
 */
async function mount(api: MockApi, language: 'tr' | 'en' = 'en') {
  const view = await renderWithProviders(<GuardianScreen />, { api, user: TEST_USER, route: 'Guardian', language });
  // Only the end of loading is awaited, not a list, so the same helper serves the tests that
  // expect the empty state or a failed load.
  await waitFor(() => expect(screen.queryByTestId('guardian-loading')).toBeNull());
  return view;
}

/** A fake service whose duty list follows the guardian's ceremony status. */
function service(list: GuardianDuty[] = [guardianDuty()], state: Partial<GuardianServiceState> = {}) {
  const api = mockApi();
  const guardian = guardianService(api, state);
  // The answer is a function, so it reads guardian.status anew at each request. For election 42
  // the fake's status replaces the one given in the list; a test that needs another status there
  // passes it in state as well. Other elections keep the status they were given.
  api.on('GET', DUTIES, () => ({ body: list.map((d) => (String(d.electionId) === '42' ? { ...d, status: guardian.status } : d)) }));
  return { api, guardian };
}

/**
 * A function rather than a constant, so the card is looked up afresh after each re-render;
 * dialog() works the same way.
 */
const card = (id: string | number = 42) => within(screen.getByTestId(`duty-${id}`));
const dialog = () => within(screen.getByTestId('modern-dialog'));
// The dialog's title may read like its button ("Tamam"); the button comes last.
const confirm = async (label: string) => {
  // The async act lets the state updates that follow the press settle before the test goes on.
  await act(async () => fireEvent.press(dialog().getAllByText(label).pop()!));
};
/**
 * Calls the scroll view's refresh handler directly, since there is no pull gesture to perform in a
 * rendered test tree.
 */
const refresh = () => act(async () => screen.getByTestId('guardian-screen-scroll').props.refreshControl.props.onRefresh());

describe('the duty list', () => {
  test('shows the heading and one card per duty with its title, community and both badges', async () => {
    const { api } = service([guardianDuty(), guardianDuty({ electionId: 'e-7', electionTitle: 'Bütçe', communityName: '   ', status: 'READY' })]);
    await mount(api);
    expect(screen.getByText('Emanetçi Görevleri')).toBeTruthy();
    expect(screen.getByText('Güvenli seçimler için kriptografik onaylarınız')).toBeTruthy();
    expect(card().getByText('Yönetim Kurulu Seçimi')).toBeTruthy();
    expect(card().getByText('Topluluk: Satranç Kulübü')).toBeTruthy();
    expect(card().getByText('EMANETÇİ (SİZ)')).toBeTruthy();
    expect(card().getByText('Durum:')).toBeTruthy();
    expect(card('e-7').getByText('Bütçe')).toBeTruthy();
    // The blank community name trims to nothing, so the whole line goes, prefix included. A query
    // is used because a get would throw on the absence expected here.
    expect(card('e-7').queryByText(/Topluluk:/)).toBeNull();
  });

  test("in the English app its fixed Turkish texts say they are Turkish, so a reader reads them so; the election's own do not", async () => {
    await mount(service().api, 'en');
    // Reads the mark on the rendered node itself, which is where a screen reader takes the
    // language from.
    const turkish = (node: { props: Record<string, unknown> }) => node.props.accessibilityLanguage === 'tr';
    for (const text of ['Emanetçi Görevleri', 'Güvenli seçimler için kriptografik onaylarınız', 'Topluluk: Satranç Kulübü', 'EMANETÇİ (SİZ)', 'Durum:', 'ANAHTAR BEKLENİYOR']) {
      // The text is compared along with the result so that a failure names which text lost its
      // mark.
      expect([text, turkish(screen.getByText(text))]).toEqual([text, true]);
    }
    // The title is the election's own wording and may be in any language, so it must stay
    // unmarked.
    expect(turkish(screen.getByText('Yönetim Kurulu Seçimi'))).toBe(false);
    for (const id of ['duty-42-run', 'duty-42-later', 'duty-42-decline']) expect([id, turkish(screen.getByTestId(id))]).toEqual([id, true]);
    fireEvent.press(screen.getByTestId('duty-42-later'));
    expect(turkish(dialog().getByText(/Görevi daha sonra tamamlayabilirsiniz/))).toBe(true);
  });

  test.each([
    ['PENDING', true],
    ['READY', true],
    ['SHARE_UPLOADED', true],
    ['DECLINED', false],
    ['TIMEOUT', false],
  ])('a duty %s carries the "EMANETÇİ (SİZ)" badge: %s (one who left the seat is no guardian of it)', async (status, badge) => {
    // Uses a bare mock rather than service(), which would overwrite election 42's status with the
    // fake guardian's.
    await mount(mockApi().on('GET', DUTIES, { body: [guardianDuty({ status })] }));
    expect(card().queryByText('EMANETÇİ (SİZ)') !== null).toBe(badge);
  });

  // The same moment in both rows: English puts the month first, Turkish the day.
  test.each([
    ['en', 'Son tarih: 5/3/2026 18:30'],
    ['tr', 'Son tarih: 03.05.2026 18:30'],
  ] as const)('the deadline is written as the language writes dates (%s)', async (language, shown) => {
    // Built in local time (month index 4 is May) and shown in local time again, so 18:30 comes out
    // in whatever time zone the tests run.
    const waiting = guardianDuty({ status: 'SHARE_UPLOADED', electionStatus: 'CLOSED_WAITING_DECRYPTION', tallyDeadline: new Date(2026, 4, 3, 18, 30).toISOString() });
    await mount(mockApi().on('GET', DUTIES, { body: [waiting] }), language);
    expect(card().getByText(shown)).toBeTruthy();
  });

  // The last row is a status the app has no text for: it is shown as it came, in the neutral tone,
  // instead of an empty badge or a crash.
  test.each([
    ['PENDING', 'ANAHTAR BEKLENİYOR', 'warning'],
    ['KEY_UPLOADED', 'ANAHTAR YÜKLENDİ (devam)', 'warning'],
    ['KEYS_EXCHANGED', 'PAYLAR DEĞİŞTİRİLDİ (devam)', 'warning'],
    ['READY', 'HAZIR ✓', 'success'],
    ['DECLINED', 'KATILMADINIZ', 'neutral'],
    ['TIMEOUT', 'SÜRE DOLDU', 'danger'],
    ['SHARE_UPLOADED', 'SAYIM PAYI GÖNDERİLDİ', 'success'],
    ['SOMETHING_NEW', 'SOMETHING_NEW', 'neutral'],
  ] as const)('status %s shows "%s" in the %s tone with a dot', async (status, label, tone) => {
    const api = mockApi().on('GET', DUTIES, { body: [guardianDuty({ status })] });
    await mount(api);
    const badge = screen.getByTestId('duty-42-status');
    expect(within(badge).getByText(label)).toBeTruthy();
    // Compared through badgeTones, so a change of palette does not break the test while a wrong
    // tone still does.
    expect(badge).toHaveStyle({ backgroundColor: badgeTones[tone].background });
    expect(screen.getByTestId('duty-42-status-dot')).toBeTruthy();
  });

  // Both statuses must agree before anything shows. 'READY' gives the ready note only while the
  // election is 'SCHEDULED', and the tally once it is 'CLOSED'. 'PENDING' in an 'ACTIVE' election
  // offers nothing, as the ceremony had to be done by the start.
  test.each([
    // status, election status, run button, ready note, tally block
    ['PENDING', 'SCHEDULED', 'Anahtar Yükle', false, false],
    ['KEY_UPLOADED', 'SCHEDULED', 'Devam Et', false, false],
    ['KEYS_EXCHANGED', 'SCHEDULED', 'Devam Et', false, false],
    ['READY', 'SCHEDULED', null, true, false],
    ['PENDING', 'ACTIVE', null, false, false],
    ['TIMEOUT', 'SCHEDULED', null, false, false],
    ['SHARE_UPLOADED', 'CLOSED', null, false, true],
    ['DECLINED', 'CLOSED_WAITING_DECRYPTION', null, false, true],
    ['READY', 'CLOSED', null, false, true],
  ])('%s in a %s election: run %s, ready note %s, tally %s', async (status, electionStatus, run, ready, tally) => {
    const api = mockApi().on('GET', DUTIES, { body: [guardianDuty({ status, electionStatus })] });
    await mount(api);
    if (run) {
      expect(within(screen.getByTestId('duty-42-run')).getByText(run)).toBeTruthy();
      expect(card().getByText('Daha Sonra')).toBeTruthy();
      expect(card().getByText('Katılmıyorum')).toBeTruthy();
    } else {
      expect(screen.queryByTestId('duty-42-run')).toBeNull();
      expect(screen.queryByTestId('duty-42-decline')).toBeNull();
    }
    expect(card().queryByText('Göreviniz tamam. Diğer emanetçiler hazır olunca seçim aktifleşir.') !== null).toBe(ready);
    // Looks for the button, not the block around it. The card leaves the button out while the tab
    // follows the duty or when the key is known to be missing, and neither is the case in these
    // rows.
    expect(screen.queryByTestId('duty-42-tally') !== null).toBe(tally);
    if (tally) expect(card().getByText(/Seçim kapandı\. Sonucun açılması için pay hesaplamanıza ihtiyaç var\./)).toBeTruthy();
  });

  // An object where a list is expected must end in the empty state rather than break the rendering
  // of the cards.
  test.each([
    ['an empty list', [], false],
    ['an answer that is not a list', { data: [guardianDuty()] }, true],
  ])('%s shows the empty state', async (_case, body, malformed) => {
    await mount(mockApi().on('GET', DUTIES, { body, ...(malformed ? { malformed: true as const } : {}) }));
    expect(screen.getByText('Henüz bir görev atanmadı')).toBeTruthy();
    expect(screen.getByText('Bir seçimde emanetçi seçildiğinizde görev burada görünür.')).toBeTruthy();
  });

  test('a failed load says so with a retry in place of the list, and a failed refresh keeps the list it had', async () => {
    // An answer without a body of its own: the screen's own words are shown.
    const api = mockApi().on('GET', DUTIES, { status: 500, malformed: true });
    await mount(api);
    const failed = within(screen.getByTestId('guardian-error'));
    expect(failed.getByText('Hata')).toBeTruthy();
    expect(failed.getByText('Emanetçi görevleriniz yüklenemedi.')).toBeTruthy();

    // once() answers a single request ahead of the failing route, so the retry succeeds and the
    // refresh further down fails again.
    api.once('GET', DUTIES, { body: [guardianDuty()] });
    fireEvent.press(screen.getByTestId('guardian-retry'));
    expect(await screen.findByTestId('duty-42')).toBeTruthy();

    await refresh(); // the failing route answers again
    // With a list on screen the failure is told in a dialog; on the first load there was no list
    // to keep, so it took the list's place.
    expect(dialog().getByText('Emanetçi görevleriniz yüklenemedi.')).toBeTruthy();
    expect(screen.getByTestId('duty-42')).toBeTruthy();
  });

  test('a reload after a run that fails only logs it, so the outcome dialog stays readable', async () => {
    const { api } = service();
    await mount(api);
    // Switched after mounting, so the first load succeeds and only the reload at the end of the
    // run meets the failure.
    api.on('GET', DUTIES, { status: 500, body: refusal('SERVER_ERROR', 'down') });
    fireEvent.press(screen.getByTestId('duty-42-run'));
    await confirm('Üret ve Yükle');
    expect(await screen.findByText('Hazır ✓')).toBeTruthy();
    // Waiting for the log proves that the reload was really tried and failed; only then does it
    // mean something that the card is still there.
    await waitFor(() => expect(console.error).toHaveBeenCalledWith('Görevler yüklenemedi:', expect.anything()));
    expect(screen.getByTestId('duty-42')).toBeTruthy();
  });

  test('"Daha Sonra" only reminds of the deadline', async () => {
    const { api } = service();
    await mount(api);
    fireEvent.press(screen.getByTestId('duty-42-later'));
    expect(dialog().getByText('Görevi daha sonra tamamlayabilirsiniz. Süre dolmadan anahtarınızı yükleyin — aksi halde görev yedeğe geçer.')).toBeTruthy();
    await confirm('Tamam');
    // Reads of the duty list and of the user's own record are left out of the count; an empty rest
    // means the press sent nothing to the service.
    expect(api.requests.filter((r) => r.path !== DUTIES && r.path !== '/users/me')).toEqual([]);
  });
});

describe('the key ceremony', () => {
  test('asks first, shows the card busy with its step while it runs, then reports the joint key and reloads', async () => {
    const { api, guardian } = service();
    // Holding the last request of the ceremony freezes the run in its third round, so the busy
    // card can be looked at for as long as the test needs.
    const held = api.hold('POST', '/guardians/:id/ceremony-complete');
    await mount(api);

    fireEvent.press(screen.getByTestId('duty-42-run'));
    expect(dialog().getByText('Anahtar Üretimi')).toBeTruthy();
    expect(dialog().getByText(/Gizli anahtarınız cihazınızdan ÇIKMAZ\. Tüm emanetçiler hazır olunca seçim aktifleşir\. Devam edilsin mi\?$/)).toBeTruthy();
    expect(dialog().getByText('Vazgeç')).toBeTruthy();
    await confirm('Üret ve Yükle');

    // Resolves once the request has reached the mock. Checking earlier could catch the card in an
    // earlier round.
    await held.arrived;
    expect(card().getByText('İşleniyor — kapatmayın…')).toBeTruthy();
    expect(within(screen.getByTestId('duty-42-progress')).getByText('Tur 3/3: tören tamamlanıyor…')).toBeTruthy();
    expect(screen.queryByTestId('duty-42-run')).toBeNull();
    expect(screen.queryByTestId('duty-42-decline')).toBeNull();

    // Set before the release because the reload follows the answer at once, and service() reads
    // this status when the list is requested.
    guardian.status = 'READY';
    await act(async () => held.release({ body: { status: 'READY', jointKeyGenerated: true, readyGuardians: 3, message: 'Ortak anahtar üretildi.' } }));
    expect(await screen.findByText('Hazır ✓')).toBeTruthy();
    expect(dialog().getByText('Tüm emanetçiler tamamlandı, ortak anahtar üretildi ve seçim hazır.')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('duty-42-busy')).toBeNull());
    // One request from mounting and one from the reload after the run.
    expect(api.requestsTo('GET', DUTIES)).toHaveLength(2);
    expect(within(screen.getByTestId('duty-42-status')).getByText('HAZIR ✓')).toBeTruthy();
    // The run must leave the trustee state in this phone's store, since the tally share is later
    // made from it.
    expect(fakeSecureStore.peek('guardian_trustee_42')).toBe('trustee-state');
  });

  // Both rows press the same buttons; only the fake service's state differs. In the first the
  // guardian's own part is complete but no joint key exists yet. In the second a single peer key
  // is there, so the run stops part way, which is reported as a pause to be resumed and not as an
  // error.
  test.each([
    ['the own part done', 'Hazır ✓', { jointKeyGenerated: false }, 'Anahtar göreviniz tamamlandı. Diğer emanetçiler bekleniyor.'],
    [
      'others still missing',
      'Devam ediliyor',
      { peerKeys: ['pk-2'] },
      'Bu adım tamamlandı ama diğer emanetçiler henüz hazır değil. Bu ekran açık kaldıkça sıradaki adım kendiliğinden çalışır; isterseniz daha sonra "Devam Et" deyin (kaldığınız yerden devam eder).',
    ],
  ])('with %s the outcome reads "%s"', async (_case, title, state, message) => {
    const { api } = service([guardianDuty()], state);
    await mount(api);
    fireEvent.press(screen.getByTestId('duty-42-run'));
    await confirm('Üret ve Yükle');
    expect(await screen.findByText(title)).toBeTruthy();
    expect(dialog().getByText(message)).toBeTruthy();
  });

  // The service's message is preferred. An answer with an empty body has none, so the text of the
  // request error itself fills the same place after the prefix.
  test.each([
    ["the service's message", () => ({ status: 400, body: refusal('PUBLIC_KEY_REJECTED', 'Schnorr kanıtı geçersiz: katsayı 1') }), 'Anahtar adımı başarısız: Schnorr kanıtı geçersiz: katsayı 1'],
    ["the error's own message", () => ({ status: 400, body: {}, malformed: true as const }), 'Anahtar adımı başarısız: Request failed with status code 400'],
  ])('a failure shows %s; the card offers its actions again and the list is not reloaded', async (_case, reply, shown) => {
    const { api } = service();
    // Registered after service() has set up the fake guardian, so this answer takes the place of
    // the fake's own.
    api.on('POST', '/guardians/:id/public-key', reply());
    await mount(api);
    fireEvent.press(screen.getByTestId('duty-42-run'));
    await confirm('Üret ve Yükle');
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(dialog().getByText('Hata').props.accessibilityLanguage).toBe('tr');
    // After the fixed prefix come the service's or the error's words, in the app's language: not marked Turkish.
    expect(screen.getByText(shown).props.accessibilityLanguage).toBeUndefined();
    expect(screen.getByTestId('duty-42-run')).toBeTruthy();
    expect(screen.queryByTestId('duty-42-busy')).toBeNull();
    // The one request is the mount's: after a failed step the list is not read again.
    expect(api.requestsTo('GET', DUTIES)).toHaveLength(1);
  });

  test('"Vazgeç" starts nothing', async () => {
    const { api } = service();
    await mount(api);
    fireEvent.press(screen.getByTestId('duty-42-run'));
    await confirm('Vazgeç');
    // Not even the read of the ceremony's state may go out, which shows that the driver was not
    // started at all.
    expect(api.requestsTo('GET', '/guardians/:id/ceremony-info')).toHaveLength(0);
  });

  test("while one duty's driver runs, the other cards' actions cannot start a second run", async () => {
    const { api } = service([guardianDuty(), guardianDuty({ electionId: '43', electionTitle: 'İkinci' })]);
    // Keeps election 42's run open, so that busyId stays set while the other card is examined.
    const held = api.hold('POST', '/guardians/:id/public-key');
    await mount(api);
    fireEvent.press(screen.getByTestId('duty-42-run'));
    await confirm('Üret ve Yükle');
    await held.arrived;

    // Card 43 is locked, not busy: its buttons are still drawn, and only their disabled state
    // keeps a second run from starting.
    for (const action of ['run', 'later', 'decline']) {
      expect(screen.getByTestId(`duty-43-${action}`).props.accessibilityState.disabled).toBe(true);
    }
    await act(async () => held.release({ body: { status: 'KEY_UPLOADED', guardianId: 'g-1', message: 'Açık anahtarınız kaydedildi.' } }));
    // The lock ends with the run, so the other card's button is checked only after the busy block
    // has gone.
    await waitFor(() => expect(screen.queryByTestId('duty-42-busy')).toBeNull());
    expect(screen.getByTestId('duty-43-run').props.accessibilityState.disabled).toBe(false);
  });
});

describe('the decline', () => {
  // A cancelled election wins over the missing backup, as the second row sets both. Without a
  // backup the service's message is shown, but a message of blanks counts as none and gives way to
  // the app's own text.
  test.each([
    ['a backup took over', 'Tamam', { backupAvailable: true }, 'Göreviniz yedeğe aktarıldı. Teşekkürler.'],
    ['the election was cancelled', 'Seçim İptal Edildi', { cancelled: true, backupAvailable: false }, 'Maksimum yedek değişim sayısına ulaşıldı, seçim iptal edildi.'],
    ['no backup, with a message', 'Yedek Yok', { backupAvailable: false, message: 'Yedek kalmadı' }, 'Yedek kalmadı'],
    ['no backup, with a blank message', 'Yedek Yok', { backupAvailable: false, message: ' ' }, 'Yedek havuzu tükendi, yönetici müdahalesi gerekli.'],
  ])('when %s the outcome reads "%s"', async (_case, title, answer, message) => {
    const { api } = service();
    // The row's answer is spread last, so it overrides the defaults. In the first row the default
    // message stays in the answer, yet the dialog shows the app's own sentence.
    api.on('POST', '/guardians/:id/decline', { body: { cancelled: false, message: 'Göreviniz aktarıldı.', ...answer } });
    await mount(api);
    fireEvent.press(screen.getByTestId('duty-42-decline'));
    expect(dialog().getByText('Bu seçime katılmıyorum')).toBeTruthy();
    await confirm('Katılmıyorum');
    await waitFor(() => expect(dialog().getByText(message)).toBeTruthy());
    // A title such as 'Tamam' can also be the label of the dialog's button, so more than one match
    // is accepted.
    expect(dialog().getAllByText(title).length).toBeGreaterThan(0);
  });

  test('a refused decline shows the failure and keeps the key made earlier', async () => {
    // The status is given twice because service() shows the fake's status for election 42, not the
    // list's.
    const { api } = service([guardianDuty({ status: 'KEY_UPLOADED' })], { status: 'KEY_UPLOADED' });
    fakeSecureStore.seed({ guardian_poly_42: 'poly-g-1' });
    api.on('POST', '/guardians/:id/decline', { status: 500, body: refusal('SERVER_ERROR', 'Sunucu hatası') });
    await mount(api);
    fireEvent.press(screen.getByTestId('duty-42-decline'));
    await confirm('Katılmıyorum');
    expect(await screen.findByText('İşlem başarısız: Sunucu hatası')).toBeTruthy();
    // After a refusal the seat is still this guardian's, and the ceremony can go on only with the
    // key already uploaded, so the stored one must not be deleted on the way.
    expect(fakeSecureStore.peek('guardian_poly_42')).toBe('poly-g-1');
    expect(screen.getByTestId('duty-42-decline')).toBeTruthy();
  });
});

describe('the tally share', () => {
  // Shared by several tests; service() spreads it into a new object before setting the status, so
  // no test changes it for another.
  const closed = guardianDuty({ status: 'READY', electionStatus: 'CLOSED' });

  // With emptyPolls at Infinity the polls stay empty for good, so the run has to end by itself and
  // report the share as sent with the result still open.
  test.each([
    ['the tally was finalized', 'Sonuç Açıklandı ✓', { finalized: true }, 'Yeterli pay toplandı, seçim sonucu hesaplandı.'],
    [
      'others are still missing',
      'Pay Gönderildi',
      { emptyPolls: Infinity },
      'Hesaplama payınız gönderildi. Diğer emanetçiler bekleniyor — yeterli sayıya ulaşınca sonuç açılır.',
    ],
  ])('when %s the outcome reads "%s"', async (_case, title, state, message) => {
    // The share is computed from the key in the store, so the key has to be there before the
    // button is pressed.
    fakeSecureStore.seed({ guardian_trustee_42: 'trustee-state' });
    const { api } = service([closed], { status: 'READY', ...state });
    await mount(api);
    fireEvent.press(screen.getByTestId('duty-42-tally'));
    expect(dialog().getByText(/kısmi çözme yapılacak\. Anahtarınız cihazdan ÇIKMAZ — sunucu yalnızca yeterli sayıda emanetçinin payını birleştirir\. Devam\?$/)).toBeTruthy();
    await confirm('Hesapla');
    expect(await screen.findByText(title)).toBeTruthy();
    expect(dialog().getByText(message)).toBeTruthy();
  });

  test('a "DONE" checkpoint answers at once for a duty whose share is already in', async () => {
    // Only the checkpoint is seeded, no key, so the outcome below can come from nothing but the
    // checkpoint.
    fakeSecureStore.seed({ guardian_tally_cp_42: '{"phase":"DONE"}' });
    const { api } = service([guardianDuty({ status: 'SHARE_UPLOADED', electionStatus: 'CLOSED' })]);
    await mount(api);
    fireEvent.press(screen.getByTestId('duty-42-tally'));
    await confirm('Hesapla');
    expect(await screen.findByText('Sonuç Açıklandı ✓')).toBeTruthy();
    // Apart from the duty list, no guardian route may have been called: a finished tally is not
    // asked about again.
    expect(api.requests.filter((r) => r.path.startsWith('/guardians/') && r.path !== DUTIES)).toEqual([]);
  });

  test('a passing store fault while reading the key offers a retry, which runs the step again with the key intact', async () => {
    fakeSecureStore.seed({ guardian_trustee_42: 'trustee-state' });
    // Unlike the next test, this one does not set once to false, so the fault passes and a later
    // read of the same key succeeds.
    fakeSecureStore.fail('getItem', { key: 'guardian_trustee_42', error: new SecureStoreUnavailableError('guardian_trustee_42') });
    const { api } = service([closed], { status: 'READY', finalized: true });
    await mount(api);
    fireEvent.press(screen.getByTestId('duty-42-tally'));
    await confirm('Hesapla');
    expect(await screen.findByText('Anahtarınız şu an okunamadı')).toBeTruthy();
    expect(dialog().getByText(/Anahtarınız silinmedi; birazdan tekrar deneyebilirsiniz\.$/)).toBeTruthy();
    expect(fakeSecureStore.peek('guardian_trustee_42')).toBe('trustee-state');
    // The retry goes straight back to the step: no second confirmation stands between this press
    // and the outcome.
    await confirm('Tekrar Dene');
    expect(await screen.findByText('Sonuç Açıklandı ✓')).toBeTruthy();
  });

  test('a key this browser can no longer open is named as such, offers no retry and stays stored', async () => {
    fakeSecureStore.seed({ guardian_trustee_42: 'trustee-state' });
    // once: false makes the read fail for good, as it does when the browser can no longer open
    // what it stored.
    fakeSecureStore.fail('getItem', { key: 'guardian_trustee_42', error: new SecureStoreUnreadableError('guardian_trustee_42'), once: false });
    const { api } = service([closed], { status: 'READY' });
    await mount(api);
    fireEvent.press(screen.getByTestId('duty-42-tally'));
    await confirm('Hesapla');
    expect(await screen.findByText('Anahtarınız bu tarayıcıda açılamıyor')).toBeTruthy();
    // A retry would meet the same failure, so none is offered. The stored value is kept all the
    // same, since deleting it could not be undone.
    expect(dialog().queryByText('Tekrar Dene')).toBeNull();
    expect(fakeSecureStore.peek('guardian_trustee_42')).toBe('trustee-state');
  });

  test.each([
    ['en', 'Error', 'The service has not sent the encrypted tally yet. Try again in a few minutes.'],
    ['tr', 'Hata', 'Servis şifreli toplamı henüz göndermedi. Birkaç dakika sonra yeniden deneyin.'],
  ] as const)('a tally that cannot start says so in plain words, in the user\'s language (%s), and the button stays', async (language, title, text) => {
    fakeSecureStore.seed({ guardian_trustee_42: 'trustee-state' });
    // An empty task carries no encrypted tally, so the run ends before there is anything to
    // decrypt.
    const { api } = service([closed], { status: 'READY', task: {} });
    await mount(api, language);
    fireEvent.press(screen.getByTestId('duty-42-tally'));
    await confirm('Hesapla');
    expect(await screen.findByText(text)).toBeTruthy();
    expect(dialog().getByText(title)).toBeTruthy();
    expect(screen.getByTestId('duty-42-tally')).toBeTruthy();
  });

  test.each([
    ['en', 'The encrypted tally is not the product of the ballots published for this election; for your safety no partial decryption was made. Detail: not the product of the 3 cast ballots'],
    ['tr', 'Şifreli toplam, bu seçim için yayımlanan oy pusulalarının çarpımı değil; güvenlik nedeniyle kısmi çözme yapılmadı. Ayrıntı: not the product of the 3 cast ballots'],
  ] as const)('a tally the phone refuses to decrypt is explained in the user\'s language (%s)', async (language, text) => {
    fakeSecureStore.seed({ guardian_trustee_42: 'trustee-state' });
    // stubEngine() is called again to get hold of the stubs, so that one check can be made to
    // reject.
    const engine = stubEngine();
    engine.checkTallyAgainstCastBallots.mockRejectedValue(new Error('not the product of the 3 cast ballots'));
    const { api } = service([closed], { status: 'READY' });
    await mount(api, language);
    fireEvent.press(screen.getByTestId('duty-42-tally'));
    await confirm('Hesapla');
    // The explanation follows the app's language, while the detail at its end is the engine's own
    // message and stays as it is.
    expect(await screen.findByText(text)).toBeTruthy();
    // The check comes before the decryption, so after a mismatch no share may leave the phone.
    expect(api.requestsTo('POST', '/guardians/42/partial-decryption')).toHaveLength(0);
  });
});

describe('following a duty that waits on the others', () => {
  // A step runs once the others have reached at least the guardian's own status: 'KEY_UPLOADED'
  // beside 'KEYS_EXCHANGED' runs, beside 'PENDING' it waits. A 'DECLINED' seat holds it back too.
  // 'READY' has no step left, so it waits until the others are 'READY' and is then done. A
  // guardian who has declined stops following.
  test.each([
    { mine: 'KEY_UPLOADED', others: ['KEY_UPLOADED', 'PENDING'], verdict: 'wait' },
    { mine: 'KEY_UPLOADED', others: ['KEY_UPLOADED', 'KEYS_EXCHANGED'], verdict: 'run' },
    { mine: 'KEYS_EXCHANGED', others: ['KEYS_EXCHANGED', 'READY'], verdict: 'run' },
    { mine: 'READY', others: ['READY', 'KEYS_EXCHANGED'], verdict: 'wait' },
    { mine: 'READY', others: ['READY', 'READY'], verdict: 'done' },
    { mine: 'KEY_UPLOADED', others: ['KEY_UPLOADED', 'DECLINED'], verdict: 'wait' },
    { mine: 'DECLINED', others: ['KEY_UPLOADED'], verdict: 'stop' },
  ])('mine $mine beside $others: $verdict', ({ mine, others, verdict }) => {
    // The guardian's own seat is part of the list: the first row makes three guardians, two
    // 'KEY_UPLOADED' and one 'PENDING'.
    const guardians = [mine, ...others].map((status) => ({ status }));
    expect(ceremonyVerdict({ status: mine, electionStatus: 'SCHEDULED', guardians })).toBe(verdict);
  });

  // Either an awaited response or a wanted partial is enough to run, but a decrypted tally is done
  // even if a partial is still wanted. An answer without these fields reads as wait.
  test.each([
    [{ awaitingResponse: true, decrypted: false }, 'run'],
    [{ awaitingResponse: false, decrypted: false }, 'wait'],
    [{ awaitingResponse: false, decrypted: true }, 'done'],
    [{ awaitingResponse: false, decrypted: false, partialWanted: true }, 'run'],
    [{ awaitingResponse: false, decrypted: true, partialWanted: true }, 'done'],
    [{}, 'wait'],
  ] as const)('a tally round reading %j: %s', (answer, verdict) => {
    expect(tallyVerdict(answer)).toBe(verdict);
  });

  test('a tally share that waits: the card shows its deadline, and the tab answers the round by itself', async () => {
    // The clock is faked so that the polling interval can be jumped, while nextTick, setImmediate
    // and queueMicrotask stay real, so promises and mock answers still settle.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const waiting = guardianDuty({
        status: 'SHARE_UPLOADED',
        electionStatus: 'CLOSED_WAITING_DECRYPTION',
        guardianId: 'g-1',
        tallyDeadline: new Date(2026, 4, 3, 18, 30).toISOString(),
      });
      const { api } = service([waiting], { status: 'SHARE_UPLOADED' });
      // The key has to be on this phone, or the tab would not follow the tally at all. The
      // checkpoint says the partial is already in, so only the answer to the challenge is left to
      // run.
      fakeSecureStore.seed({ guardian_trustee_42: 'trustee-state', guardian_tally_cp_42: '{"phase":"PARTIAL_SUBMITTED"}' });
      // Read by the route at each request, so flipping it later changes what the next look finds.
      let asked = false;
      api.on('GET', '/guardians/:id/challenges', () => ({ body: challengeAnswer(asked ? guardianChallenge : null) }));
      await mount(api);
      expect(card().getByText('Son tarih: 5/3/2026 18:30')).toBeTruthy();
      expect(card().getByTestId('duty-42-following')).toBeTruthy();

      // First look: no challenge yet, so the verdict is to wait and nothing is posted. The last
      // request on the challenge route shows that the service was really asked, and for this
      // guardian.
      await act(async () => jest.advanceTimersByTime(FOLLOW_INTERVAL_MS));
      expect(api.requestsTo('POST', '/guardians/42/challenge-response')).toHaveLength(0);
      expect(api.requestsTo('GET', '/guardians/42/challenges').at(-1)?.query).toEqual({ guardianId: 'g-1' });

      asked = true;
      // Second look: the challenge is there, the verdict becomes run, and the response goes out
      // once.
      await act(async () => jest.advanceTimersByTime(FOLLOW_INTERVAL_MS));
      await waitFor(() => expect(screen.getByText('Sonuç Açıklandı ✓')).toBeTruthy());
      expect(api.requestsTo('POST', '/guardians/42/challenge-response')).toHaveLength(1);
      // A quiet run skips the confirmation, so its button must not have appeared.
      expect(screen.queryByText('Hesapla')).toBeNull();
    } finally {
      // In finally, so that a failed expectation does not leave the fake clock running for the
      // tests after it; restoring the mocks would not bring the real one back.
      jest.useRealTimers();
    }
  });

  test('a tally decrypted meanwhile is said to be done, with nothing run', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      fakeSecureStore.seed({ guardian_trustee_42: trusteeState });
      const { api } = service([guardianDuty({ status: 'SHARE_UPLOADED', electionStatus: 'CLOSED_WAITING_DECRYPTION', guardianId: 'g-1' })], { status: 'SHARE_UPLOADED' });
      // No challenge, but the tally is decrypted: the verdict is done, so the success dialog comes
      // from the follower and not from a run.
      api.on('GET', '/guardians/:id/challenges', () => ({ body: { ...challengeAnswer(null), decrypted: true } }));
      await mount(api);
      await act(async () => jest.advanceTimersByTime(FOLLOW_INTERVAL_MS));
      await waitFor(() => expect(screen.getByText('Sonuç Açıklandı ✓')).toBeTruthy());
      expect(api.requestsTo('POST', '/guardians/42/partial-decryption')).toHaveLength(0);
    } finally {
      jest.useRealTimers();
    }
  });

  // The election's status decides before the guardians are looked at, so an empty list is enough
  // in both cases.
  test('an election already open is done; one cancelled is given up', () => {
    expect(ceremonyVerdict({ status: 'READY', electionStatus: 'ACTIVE', guardians: [] })).toBe('done');
    expect(ceremonyVerdict({ status: 'KEY_UPLOADED', electionStatus: 'CANCELLED', guardians: [] })).toBe('stop');
  });

  test('the tab runs the next step by itself once the others have caught up, and says it is done', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const { api, guardian } = service([guardianDuty({ status: 'KEY_UPLOADED', startTime: new Date(2026, 4, 1, 9, 5).toISOString() })], {
        status: 'KEY_UPLOADED',
      });
      // The key from the first round, which the resumed ceremony continues with.
      fakeSecureStore.seed({ guardian_poly_42: 'poly-g-1' });
      let othersReady = false;
      // The own seat takes its status from the fake guardian, so it moves on as the run does. The
      // other two go from 'PENDING' and 'KEY_UPLOADED' to 'READY' when othersReady flips, which
      // turns the verdict from wait to run.
      api.on('GET', '/guardians/:id/ceremony-info', () => ({
        body: ceremonyInfo({
          status: guardian.status,
          guardians: [guardian.status, othersReady ? 'READY' : 'PENDING', othersReady ? 'READY' : 'KEY_UPLOADED'].map((status, i) => ({
            guardianId: `g-${i + 1}`,
            xCoordinate: i + 1,
            status,
          })),
        }),
      }));
      await mount(api);
      expect(card().getByText('Son tarih: 5/1/2026 09:05')).toBeTruthy();
      expect(card().getByTestId('duty-42-following')).toBeTruthy();

      // Others still behind: looking changes nothing.
      await act(async () => jest.advanceTimersByTime(FOLLOW_INTERVAL_MS));
      expect(api.requestsTo('POST', '/guardians/42/encrypted-key-shares')).toHaveLength(0);

      othersReady = true;
      await act(async () => jest.advanceTimersByTime(FOLLOW_INTERVAL_MS));
      await waitFor(() => expect(screen.getByText('Hazır ✓')).toBeTruthy());
      // Exactly one: the look that starts the run must not be followed by a second run of the same
      // step.
      expect(api.requestsTo('POST', '/guardians/42/encrypted-key-shares')).toHaveLength(1);
      expect(guardian.status).toBe('READY');
      // No confirmation was asked for a step the user had already started.
      expect(screen.queryByText('Üret ve Yükle')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the key on the duty card', () => {
  const closedWaiting = guardianDuty({ status: 'SHARE_UPLOADED', electionStatus: 'CLOSED_WAITING_DECRYPTION' });

  test('a finished share without a backup is reminded on the card until one is saved', async () => {
    // The state made by the real engine is needed here, because the card judges from it whether
    // the share is finished.
    fakeSecureStore.seed({ guardian_trustee_42: trusteeState });
    const { api } = service([guardianDuty({ status: 'READY', electionStatus: 'ACTIVE' })], { status: 'READY' });
    const view = await mount(api);
    // The key's state is read from the store after the first render, so the reminder has to be
    // waited for.
    await waitFor(() => expect(card().getByTestId('duty-42-backup-reminder')).toBeTruthy());
    expect(card().getByText('Back up your key')).toBeTruthy();
    fireEvent.press(card().getByTestId('duty-42-backup'));
    await waitFor(() => expect(view.currentRoute()).toEqual({ name: 'GuardianKeyBackup', params: { electionId: '42' } }));

    await markBackupSaved('42');
    // Mounted afresh, so the card reads the store again and finds the mark. The key itself is
    // still there; only the saved mark has changed.
    view.unmount();
    await mount(service([guardianDuty({ status: 'READY', electionStatus: 'ACTIVE' })], { status: 'READY' }).api);
    await waitFor(() => expect(card().getByTestId('duty-42-backed-up')).toBeTruthy());
    expect(card().queryByTestId('duty-42-backup-reminder')).toBeNull();
  });

  test('no reminder before the share is complete, nor once the results are out', async () => {
    fakeSecureStore.seed({ guardian_trustee_42: trusteeState });
    // Election 42 has a key in the store but its ceremony is unfinished. Election 43 has none, yet
    // with its status at 'CLOSED' the card does not call it missing.
    const { api } = service([guardianDuty({ status: 'KEYS_EXCHANGED' }), guardianDuty({ electionId: '43', status: 'SHARE_UPLOADED', electionStatus: 'CLOSED' })], { status: 'KEYS_EXCHANGED' });
    await mount(api);
    expect(screen.queryByTestId('duty-42-backup-reminder')).toBeNull();
    expect(screen.queryByTestId('duty-43-key-missing')).toBeNull();
  });

  test.each([
    ['en', 'This phone does not hold your key for this election. Restore it from your backup.', 'Restore from backup'],
    ['tr', 'Bu telefonda bu seçim için anahtarınız yok. Yedeğinizden geri yükleyin.', 'Yedekten Geri Yükle'],
  ] as const)('a phone without the key says so in plain words (%s) and offers the restore instead of the tally', async (language, text, button) => {
    // Nothing is seeded, so the store has no key for election 42 and held comes out false. That
    // takes away the tally button and also drops the duty from those the tab follows.
    const { api } = service([closedWaiting], { status: 'SHARE_UPLOADED' });
    const view = await mount(api, language);
    await waitFor(() => expect(card().getByText(text)).toBeTruthy());
    expect(card().queryByTestId('duty-42-tally')).toBeNull();
    // Nor does the tab follow the tally by itself: this phone could answer nothing.
    expect(card().queryByTestId('duty-42-following')).toBeNull();
    // Pressed by its label, so the row's wording is checked along with the way to the restore
    // screen.
    fireEvent.press(card().getByText(button));
    await waitFor(() => expect(view.currentRoute()).toEqual({ name: 'GuardianKeyRestore', params: { electionId: '42' } }));
  });

  test('a tally share the tab follows shows no second button: the tab runs what is left by itself', async () => {
    fakeSecureStore.seed({ guardian_trustee_42: trusteeState });
    const { api } = service([closedWaiting], { status: 'SHARE_UPLOADED' });
    await mount(api);
    // With the key present the duty stays followed, and following alone hides the button; the test
    // before this one hides it for the opposite reason.
    await waitFor(() => expect(card().getByTestId('duty-42-following')).toBeTruthy());
    expect(card().queryByTestId('duty-42-tally')).toBeNull();
  });
});
