/*
 * Renders the election detail screen against a mocked API and checks what its tally card says at
 * the different stages of decryption, to a voter and to the owner, in English and Turkish. A test
 * describes the two answers with service, renders with mount, which waits for the election alone,
 * and then uses loaded to wait for the separate progress read before looking inside the card.
 * Elections that are not closed must send no progress request, and a refused one must leave the
 * card out. The last table skips the screen and checks directly how soon each state is read again.
 */
import React from 'react';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { TallyProgress } from '@kalvora/api';
import { electionRecord } from '../../../test/fixtures/elections';
import { envelope, mockApi, renderWithProviders, TEST_USER, type MockApi } from '../../../test/utils/render';
import type { Language } from '../../i18n';
import { OVERDUE_POLL_MS, TALLY_POLL_MS, tallyPollInterval } from '../../state/queries/tallyProgress';
import { ElectionDetailScreen } from '../ElectionDetailScreen';
import { refusal } from './fixtures/answers';
import { tallyStates } from './fixtures/tallyProgress';

/**
 * The id in both paths has to match the electionId that mount passes as a route param, or the
 * screen would ask for paths the mock has no answer for.
 */
const ELECTION = '/elections/42';
const PROGRESS = '/elections/42/tally-progress';

let quiet: jest.SpyInstance[] = [];
beforeEach(() => {
  // The spies are rebuilt before each test and restored after it, so a silenced console never
  // leaks into the next one.
  quiet = (['error', 'warn', 'log'] as const).map((level) => jest.spyOn(console, level).mockImplementation(() => {}));
});
afterEach(() => quiet.forEach((spy) => spy.mockRestore()));

type Viewer = 'owner' | 'voter';

/**
 * Passing null as progress makes the service refuse with 409 instead of sending a tally. Ownership
 * is decided only by createdBy: the signed-in TEST_USER for an owner, the id 99 for a voter. The
 * cast on the default keeps viewer to the two roles, since a plain 'voter' would widen to string.
 */
function service(progress: TallyProgress | null, { status = 'CLOSED', viewer = 'voter' as Viewer } = {}): MockApi {
  const createdBy = viewer === 'owner' ? TEST_USER.id : '99';
  return mockApi()
    .on('GET', ELECTION, { body: envelope(electionRecord({ status, createdBy })) })
    .on('GET', PROGRESS, progress ? { body: envelope(progress) } : { status: 409, body: refusal('TALLY_NOT_CLOSED', 'not closed') });
}

/**
 * Returns once the election's loading marker is gone. The progress read may still be under way
 * then, so tests of the card's content go on to loaded or to a find query.
 */
async function mount(api: MockApi, language: Language = 'en') {
  await renderWithProviders(<ElectionDetailScreen />, { api, user: TEST_USER, route: 'ElectionDetail', params: { electionId: '42' }, language });
  await waitFor(() => expect(screen.queryByTestId('election-detail-loading')).toBeNull());
}

const card = async () => within(await screen.findByTestId('tally-progress-card'));
const loaded = async () => {
  await waitFor(() => expect(screen.queryByTestId('tally-progress-loading')).toBeNull());
  return card();
};

describe('Election detail: where the tally stands', () => {
  test.each<[string, TallyProgress, string[]]>([
    [
      'waiting for shares',
      tallyStates.collecting,
      ['Guardian shares: 1 received, 2 needed', 'Waiting for the shares of: Ayşe Yılmaz, Mehmet Kaya', 'Deadline for the shares: 5/4/2026 18:30', 'This updates by itself.'],
    ],
    [
      'a round waiting',
      tallyStates.roundWaiting,
      ['Guardian shares: 2 received, 2 needed', 'Decryption round 1: 1 of 2 guardians confirmed', 'Waiting for the confirmation of: Mehmet Kaya'],
    ],
    ['finished', tallyStates.decrypted, ['The votes are decrypted; the results are out.']],
  ])('%s: the same for a voter as for the owner', async (_case, progress, lines) => {
    // Both roles run in one test because the claim is that they see the same lines. The unmount at
    // the end of each pass keeps the next pass from being answered by the previous screen.
    for (const viewer of ['voter', 'owner'] as const) {
      await mount(service(progress, { viewer }));
      const shown = await loaded();
      for (const line of lines) expect(shown.getByText(line)).toBeTruthy();
      expect(screen.queryByTestId('tally-cannot-finish')).toBeNull();
      screen.unmount();
    }
  });

  test.each<[string, TallyProgress, string, string]>([
    [
      'too many guardians lost',
      tallyStates.guardiansLost,
      'Only 1 of the 3 guardians still hold a share of the key; 2 are needed to decrypt the votes.',
      'No results can be published for your election: nobody can decrypt its votes any more.',
    ],
    [
      'the deadline passed without enough shares',
      tallyStates.overdue,
      'The deadline passed with only 1 of the 2 shares needed.',
      'The results will appear only if the guardians still awaited send their shares after all. Ask them to open the Guardian tab and send their share.',
    ],
  ])('%s: it cannot finish, and the owner is told what that means', async (_case, progress, body, ownerNote) => {
    await mount(service(progress, { viewer: 'owner' }));
    const note = within((await loaded()).getByTestId('tally-cannot-finish'));
    expect(note.getByText('This election’s tally cannot finish')).toBeTruthy();
    expect(note.getByText(body)).toBeTruthy();
    expect(note.getByText(ownerNote)).toBeTruthy();
    // An overdue tally is still polled, as the interval table at the end shows, but the card does
    // not promise progress once it says the tally cannot finish.
    expect(screen.queryByText('This updates by itself.')).toBeNull();
    screen.unmount();

    // A voter gets the same reason but not the advice meant for the owner. Its absence is checked
    // by test id, so rewording the note cannot make this pass by accident.
    await mount(service(progress, { viewer: 'voter' }));
    const voters = within((await loaded()).getByTestId('tally-cannot-finish'));
    expect(voters.getByText(body)).toBeTruthy();
    expect(voters.queryByTestId('tally-owner-note')).toBeNull();
  });

  test('past the deadline, the deadline reads as passed, and the awaited guardian is still named', async () => {
    await mount(service(tallyStates.overdue));
    const shown = await loaded();
    // This is the same date the collecting state shows as a coming deadline; only the wording
    // around it changes.
    expect(shown.getByText('The deadline passed: 5/4/2026 18:30')).toBeTruthy();
    expect(shown.getByText('Waiting for the shares of: Mehmet Kaya')).toBeTruthy();
  });

  test('in Turkish', async () => {
    await mount(service(tallyStates.collecting, { viewer: 'owner' }), 'tr');
    const shown = await loaded();
    expect(shown.getByText('Emanetçi payları: 1 alındı, 2 gerekli')).toBeTruthy();
    expect(shown.getByText('Payı beklenen emanetçiler: Ayşe Yılmaz, Mehmet Kaya')).toBeTruthy();
    // The same day as 5/4/2026 in the English rows. Turkish puts the day first and pads it, so a
    // swap of day and month would show here.
    expect(shown.getByText('Payların son günü: 04.05.2026 18:30')).toBeTruthy();
  });

  test('a failed read says so and its retry loads it', async () => {
    const api = service(tallyStates.collecting);
    // The 500 answers one request only. The retry then falls through to the collecting answer that
    // service set up, which is why once is used here and not on.
    api.once('GET', PROGRESS, { status: 500, body: refusal('SERVER_ERROR', 'Sunucu hatası') });
    await mount(api);
    const failed = within(await screen.findByTestId('tally-progress-error'));
    expect(failed.getByText('The tally’s progress could not be loaded')).toBeTruthy();
    fireEvent.press(screen.getByTestId('tally-progress-retry'));
    expect(await (await card()).findByText('Guardian shares: 1 received, 2 needed')).toBeTruthy();
  });

  test.each([
    ['an open election', 'ACTIVE'],
    ['a scheduled one', 'SCHEDULED'],
  ])('%s has no tally to show and asks for none', async (_case, status) => {
    // The mock has a tally ready to hand out, so the zero requests below show that the screen held
    // back because of the status, not that there was nothing to get.
    const api = service(tallyStates.collecting, { status });
    await mount(api);
    expect(screen.queryByTestId('tally-progress-card')).toBeNull();
    expect(api.requestsTo('GET', PROGRESS)).toHaveLength(0);
  });

  test.each([
    ['the service does not follow yet', refusal('TALLY_NOT_CLOSED', 'not closed'), 409],
    ['this user may not follow (hidden results)', refusal('RESULTS_HIDDEN', 'hidden'), 403],
  ])('a closed election whose tally %s shows no card', async (_case, body, status) => {
    const api = service(null);
    // Takes the place of the 409 that service(null) installed; the 403 row depends on this later
    // answer winning.
    api.on('GET', PROGRESS, { status, body });
    await mount(api);
    // Wait for the request first. The card is also absent before the screen has asked, so checking
    // only that would prove nothing about the refusal.
    await waitFor(() => expect(api.requestsTo('GET', PROGRESS)).toHaveLength(1));
    await waitFor(() => expect(screen.queryByTestId('tally-progress-card')).toBeNull());
  });
});

describe('the tally is read again while it may still move', () => {
  // A number is the wait before the next read and false means no further read. States that
  // guardians can still move get an interval, with a separate one once the deadline has passed.
  // Decrypted, lost and not-closed tallies get false.
  test.each<[string, TallyProgress | null, number | false]>([
    ['waiting for shares', tallyStates.collecting, TALLY_POLL_MS],
    ['a round waiting', tallyStates.roundWaiting, TALLY_POLL_MS],
    ['only the combination left', tallyStates.readyToCombine, TALLY_POLL_MS],
    ['overdue: only a late guardian can move it', tallyStates.overdue, OVERDUE_POLL_MS],
    ['too many guardians lost: nothing can', tallyStates.guardiansLost, false],
    ['decrypted', tallyStates.decrypted, false],
    ['not closed', null, false],
  ])('%s', (_case, progress, interval) => {
    expect(tallyPollInterval(progress)).toBe(interval);
  });
});
