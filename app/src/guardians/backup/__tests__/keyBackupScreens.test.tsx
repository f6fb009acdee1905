// The key backup through the screens: made on the phone that holds the key, saved as a file, and restored on a
// phone that does not, with the ceremony's published keys (made by the real engine) as the service sends them.
import React from 'react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { guardianEngine } from '@kalvora/engine';
import { lastToast, mockApi, renderWithProviders, TEST_USER, type MockApi } from '../../../../test/utils/render';
import { fakeClipboard, fakeDocumentPicker, fakeFiles, fakeSecureStore } from '../../../platform/fakes';
import { GuardianKeyBackupScreen } from '../GuardianKeyBackupScreen';
import { GuardianKeyRestoreScreen } from '../GuardianKeyRestoreScreen';
import { keyStatusOf } from '../keyBackup';
import { guardianDuty } from '../../__tests__/fakeGuardianService';

const ID = '42';
/**
 * The secure store entry that holds the guardian's private state for this election; the tests seed
 * it to make a phone that has the key.
 */
const TRUSTEE = `guardian_trustee_${ID}`;
/**
 * Strong enough for the form, and its ş lies outside ASCII, so the round trip also covers how the
 * passphrase is encoded.
 */
const PASSPHRASE = 'Kestane-Fener-Yokuş-1923';

/**
 * The results of one key generation. Both lists are in guardian order: index 0 belongs to
 * guardian_1.
 */
interface Ceremony {
  trusteeStateJsons: string[];
  publicKeysJsons: string[];
  jointPublicKeyHex: string;
}

/**
 * These three are filled in beforeAll, after the describe blocks have been read, so tables of
 * cases must reach them through functions.
 */
let ceremony: Ceremony;
let otherRun: Ceremony;
let otherElection: Ceremony;

beforeAll(async () => {
  // The keys of three guardians, as a finished ceremony leaves them; another run of it, and another election's.
  ceremony = await guardianEngine.generateAllGuardianKeys({ electionId: ID, n: 3, q: 2 });
  // Same election and same sizes but freshly generated keys, so a backup from this run differs
  // from the published one in its keys and not in its header.
  otherRun = await guardianEngine.generateAllGuardianKeys({ electionId: ID, n: 3, q: 2 });
  otherElection = await guardianEngine.generateAllGuardianKeys({ electionId: '43', n: 3, q: 2 });
}, 60_000);

// Silences the console for each test; the spies are taken off again in afterEach.
beforeEach(() => {
  (['error', 'warn', 'log'] as const).forEach((level) => jest.spyOn(console, level).mockImplementation(() => {}));
});
afterEach(() => jest.restoreAllMocks());

const duty = guardianDuty({
  electionId: ID,
  communityName: null,
  status: 'SHARE_UPLOADED',
  electionStatus: 'CLOSED_WAITING_DECRYPTION',
  guardianId: 'guardian_1',
});

/** The service of guardian 1: its duty, and the ceremony's published keys. */
function service(): MockApi {
  // A new mock for each call, so routes set up for one render do not carry over to the next. The
  // ceremony is read at call time, when it already exists.
  const api = mockApi();
  api.on('GET', '/guardians/my-duties', { body: [duty] });
  api.on('GET', '/guardians/:id/published-keys', {
    body: {
      electionId: ID,
      guardianId: 'guardian_1',
      jointPublicKey: ceremony.jointPublicKeyHex,
      guardians: ceremony.publicKeysJsons.map((publicKeysJson, i) => ({ guardianId: `guardian_${i + 1}`, xCoordinate: i + 1, publicKeysJson })),
    },
  });
  return api;
}

const dialog = () => within(screen.getByTestId('modern-dialog'));

/**
 * Drives the real backup screen from a seeded key to a saved file and returns the file's content.
 * The service still lists only the duty of election 42 when another electionId is passed.
 */
async function makeBackup(trusteeStateJson: string, passphrase = PASSPHRASE, electionId = ID): Promise<string> {
  fakeSecureStore.seed({ [`guardian_trustee_${electionId}`]: trusteeStateJson });
  const api = service();
  const view = await renderWithProviders(<GuardianKeyBackupScreen />, { api, user: TEST_USER, route: 'GuardianKeyBackup', params: { electionId } });
  await screen.findByTestId('backup-passphrase');
  fireEvent.changeText(screen.getByTestId('backup-passphrase'), passphrase);
  fireEvent.changeText(screen.getByTestId('backup-passphrase-again'), passphrase);
  await act(async () => fireEvent.press(screen.getByTestId('backup-create')));
  // Sealing derives a key from the passphrase and can outlast the default wait, so this one is
  // stretched to 20 seconds.
  await screen.findByTestId('backup-ready', {}, { timeout: 20_000 });
  await act(async () => fireEvent.press(screen.getByTestId('backup-save-file')));
  // The fake keeps a list of written files; the last one belongs to the press just made.
  const file = fakeFiles.written().at(-1)!;
  expect([file.name, file.place]).toEqual([`kalvora_guardian_key_${electionId}.json`, 'user-folder']);
  // Unmounted so that a screen rendered next is the only one the queries can find.
  view.unmount();
  return file.content;
}

/** A phone without the key: the signed-in session only. */
function newPhone() {
  // Run between making and restoring a backup: makeBackup leaves its seeded key in the store, and
  // a restore that stored nothing would otherwise seem to have worked.
  fakeSecureStore.reset();
  fakeFiles.reset();
}

/**
 * Drives the restore screen up to the dialog, which appears for success and refusal alike, so the
 * caller has to check which one it got.
 */
async function restore(text: string, passphrase = PASSPHRASE, via: 'file' | 'paste' = 'file') {
  const api = service();
  const view = await renderWithProviders(<GuardianKeyRestoreScreen />, { api, user: TEST_USER, route: 'GuardianKeyRestore', params: { electionId: ID } });
  await screen.findByTestId('restore-passphrase');
  if (via === 'file') {
    // The picker's answer is set before the press that opens it. The name stays that of election
    // 42 whatever the text holds, so a refusal cannot stem from the file name.
    fakeDocumentPicker.choose({ name: 'kalvora_guardian_key_42.json', text });
    await act(async () => fireEvent.press(screen.getByTestId('restore-choose-file')));
    expect(screen.getByTestId('restore-file-name')).toBeTruthy();
  } else {
    fireEvent.changeText(screen.getByTestId('restore-text'), text);
  }
  fireEvent.changeText(screen.getByTestId('restore-passphrase'), passphrase);
  await act(async () => fireEvent.press(screen.getByTestId('restore-submit')));
  await waitFor(() => expect(screen.getByTestId('modern-dialog')).toBeTruthy(), { timeout: 20_000 });
  return view;
}

describe('a key backup', () => {
  test('made on one phone, saved as a file, restored on another from the file or the pasted text: the same key', async () => {
    const text = await makeBackup(ceremony.trusteeStateJsons[0]!);
    // The private share must not be readable anywhere in the saved file, while the header checked
    // next is open without a passphrase.
    expect(text).not.toContain(JSON.parse(ceremony.trusteeStateJsons[0]!).share);
    expect(JSON.parse(text)).toMatchObject({ format: 'kalvora-guardian-key-backup', electionId: ID, guardianId: 'guardian_1' });
    await expect(keyStatusOf(ID)).resolves.toEqual({ held: true, backedUp: true });

    // Both ways in are tried with one backup. Each round starts from an emptied phone, or the
    // paste round would find the key that the file round stored.
    for (const via of ['file', 'paste'] as const) {
      newPhone();
      const view = await restore(text, PASSPHRASE, via);
      expect(dialog().getByText('Your key is restored')).toBeTruthy();
      const restored = JSON.parse(fakeSecureStore.peek(TRUSTEE)!);
      const original = JSON.parse(ceremony.trusteeStateJsons[0]!);
      expect([restored.share, restored.secretKey, restored.jointPublicKey]).toEqual([original.share, original.secretKey, original.jointPublicKey]);
      // The tally starts afresh here: the first partial tells the service it replaces the old phone's.
      expect(JSON.parse(fakeSecureStore.peek(`guardian_tally_challenges_${ID}`)!)).toMatchObject({ made: [], replacePending: true });
      view.unmount();
    }
  }, 60_000);

  // The first row repeats one weak passphrase, so weakness is its sole fault; the second pairs a
  // strong one with itself plus an exclamation mark, so only the comparison can refuse it.
  test.each([
    ['a weak passphrase', 'kalvora1', 'kalvora1', 'This passphrase is too weak to protect the backup.'],
    ['two passphrases that differ', PASSPHRASE, `${PASSPHRASE}!`, 'The two passphrases are not the same.'],
  ])('%s is refused and nothing is sealed', async (_case, first, second, message) => {
    fakeSecureStore.seed({ [TRUSTEE]: ceremony.trusteeStateJsons[0]! });
    await renderWithProviders(<GuardianKeyBackupScreen />, { api: service(), user: TEST_USER, route: 'GuardianKeyBackup', params: { electionId: ID } });
    await screen.findByTestId('backup-passphrase');
    fireEvent.changeText(screen.getByTestId('backup-passphrase'), first);
    fireEvent.changeText(screen.getByTestId('backup-passphrase-again'), second);
    await act(async () => fireEvent.press(screen.getByTestId('backup-create')));
    // The message becomes a pattern tied to the start of the text. Its full stops are escaped,
    // since a bare one would match any character.
    expect(screen.getByTestId('backup-problem')).toHaveTextContent(new RegExp(`^${message.replace(/[.]/g, '\\.')}`));
    expect(screen.queryByTestId('backup-ready')).toBeNull();
  });

  test('copied as text instead of saved, the backup counts as kept', async () => {
    fakeSecureStore.seed({ [TRUSTEE]: ceremony.trusteeStateJsons[0]! });
    await renderWithProviders(<GuardianKeyBackupScreen />, { api: service(), user: TEST_USER, route: 'GuardianKeyBackup', params: { electionId: ID } });
    await screen.findByTestId('backup-passphrase');
    fireEvent.changeText(screen.getByTestId('backup-passphrase'), PASSPHRASE);
    fireEvent.changeText(screen.getByTestId('backup-passphrase-again'), PASSPHRASE);
    await act(async () => fireEvent.press(screen.getByTestId('backup-create')));
    await screen.findByTestId('backup-ready', {}, { timeout: 20_000 });
    // Sealing alone does not count as a backup: the status changes after the text has left the
    // screen, here by copying.
    await expect(keyStatusOf(ID)).resolves.toEqual({ held: true, backedUp: false });
    // The text has to be revealed first, because the comparison with the clipboard below reads it
    // from the rendered element.
    fireEvent.press(screen.getByTestId('backup-show-text'));
    await act(async () => fireEvent.press(screen.getByTestId('backup-copy')));
    expect(fakeClipboard.get()).toBe(screen.getByTestId('backup-text').props.children);
    expect(lastToast()?.title).toBe('Backup copied');
    await expect(keyStatusOf(ID)).resolves.toEqual({ held: true, backedUp: true });
  }, 30_000);

  describe('a restore that cannot be trusted is refused with its reason, and nothing is stored', () => {
    let good: string;
    // Each row gives a name, a function that makes the backup text, the start of the expected
    // reason and, if needed, another passphrase. Functions are used because good and the
    // ceremonies are still unset when the table is built. The altered file swaps the first hex
    // digit of the seal, 0 for 1 and anything else for 0, so the text is sure to change.
    const cases: [string, () => Promise<string>, string, string?][] = [
      ['a wrong passphrase', async () => good, 'This passphrase does not open the backup.', 'Wrong-Passphrase-Again-77'],
      ['another guardian’s backup', () => makeBackup(ceremony.trusteeStateJsons[1]!), 'This backup holds another guardian’s key.'],
      ['another election’s backup', () => makeBackup(otherElection.trusteeStateJsons[0]!, PASSPHRASE, '43'), 'This backup is for another election.'],
      ['a backup of another run of the ceremony', () => makeBackup(otherRun.trusteeStateJsons[0]!), 'The key in this backup does not match the keys you published'],
      ['a truncated file', async () => good.slice(0, Math.floor(good.length / 2)), 'This is not a whole Kalvora key backup'],
      ['an altered file', async () => good.replace(/"sealed": "([0-9a-f])/, (_m, d: string) => `"sealed": "${d === '0' ? '1' : '0'}`), 'This is not a whole Kalvora key backup'],
      ['a text that is no backup', async () => '{"format":"guardian-key-backup"}', 'This is not a whole Kalvora key backup'],
    ];

    // Runs after the outer beforeAll, so the ceremony is ready. One good backup serves the wrong
    // passphrase, truncated and altered cases.
    beforeAll(async () => {
      good = await makeBackup(ceremony.trusteeStateJsons[0]!);
    }, 30_000);

    test.each(cases)('%s', async (_case, backup, message, passphrase = PASSPHRASE) => {
      // The text must be made before the phone is emptied, since making it seeds a key into the
      // same store.
      const text = await backup();
      newPhone();
      await restore(text, passphrase);
      expect(dialog().getByText('The key could not be restored')).toBeTruthy();
      // The dialog must open with the reason and end with the assurance that nothing changed; the
      // wording between them is left free.
      expect(dialog().getByText(new RegExp(`^${message.replace(/[()]/g, '\\$&')}.*Nothing was changed\\.$`))).toBeTruthy();
      // Looks only at entries with the guardian prefix, so whatever the signed-in session keeps in
      // the store does not matter.
      expect(Object.keys(fakeSecureStore.dump()).filter((key) => key.startsWith('guardian_'))).toEqual([]);
    }, 30_000);
  });
});
