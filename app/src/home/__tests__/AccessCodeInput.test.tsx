/*
 * Tests the access code form through what it renders, the request it posts, the toasts it shows
 * and the callbacks it fires. A test mounts the form with two mock callbacks, types or pastes a
 * code, and where it submits, the mocked service accepts, rejects, delays or drops the call. The
 * clipboard is a fake as well, so pasting needs no device. Console output is silenced around each
 * test through a shared list of spies, which a test may extend with its own.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as clipboard from '../../platform/clipboard';
import { fakeClipboard } from '../../platform/fakes';
import { envelope, lastToast, renderWithProviders, toasts } from '../../../test/utils/render';
import { AccessCodeInput } from '../AccessCodeInput';

const VERIFY = '/elections/by-code/verify';

/**
 * Builds the data part of an accepted answer; the given fields override the defaults, which
 * describe an open election that needs no membership.
 */
const codeAnswer = (fields: object = {}) => ({ electionId: '42', electionTitle: 'T', communityId: null, requiresMembership: false, status: 'ACTIVE', ...fields });

/**
 * Returns the callbacks next to the render helpers, so a test can both script the service and
 * check what the form reported.
 */
async function mount() {
  const onSuccess = jest.fn();
  const onCancel = jest.fn();
  const view = await renderWithProviders(<AccessCodeInput onSuccess={onSuccess} onCancel={onCancel} />);
  return { ...view, onSuccess, onCancel };
}

const field = () => screen.getByTestId('access-code-field');
const submit = () => screen.getByTestId('access-code-submit');
/**
 * A control without an accessibilityState counts as enabled, since the comparison with true then
 * fails.
 */
const isDisabled = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled === true;

/**
 * Filled afresh before each test. Spies pushed during a test are restored along with the console
 * ones.
 */
let quiet: jest.SpyInstance[] = [];
beforeEach(() => {
  quiet = (['error', 'warn', 'log'] as const).map((level) => jest.spyOn(console, level).mockImplementation(() => {}));
});
afterEach(() => quiet.forEach((spy) => spy.mockRestore()));

/**
 * Waits for the error element to appear and scopes queries to it, so the same text in a toast
 * cannot satisfy the check.
 */
const errorText = async () => within(await screen.findByTestId('access-code-error'));

describe('AccessCodeInput', () => {
  // Separators are dropped, letters raised, the rest cut to six characters and a space put after
  // the third. 'a3x 7k9 and more' becomes A3X7K9 and shows as 'A3X 7K9', while 'ABCD' shows as
  // 'ABC D' and is two characters short of enabling the button.
  test.each([
    ['abc-123', 'ABC 123', true],
    ['ABCD', 'ABC D', false],
    ['a3x 7k9 and more', 'A3X 7K9', true],
    ['ABC123', 'ABC 123', true],
  ])('typing %j shows %j (submit enabled: %s)', async (typed, shown, enabled) => {
    await mount();
    fireEvent.changeText(field(), typed);
    expect(field().props.value).toBe(shown);
    expect(isDisabled('access-code-submit')).toBe(!enabled);
  });

  test('the field takes seven characters at most, upper case, with the fixed placeholder', async () => {
    await mount();
    // Six code characters plus the space shown in the middle.
    expect(field().props.maxLength).toBe(7);
    expect(field().props.autoCapitalize).toBe('characters');
    expect(field().props.placeholder).toBe('ABC 123');
  });

  test('paste normalises the clipboard text; an empty clipboard changes nothing', async () => {
    await mount();
    fireEvent.changeText(field(), 'xy');
    fireEvent.press(screen.getByTestId('access-code-paste'));
    // Lets the pending clipboard read settle. Without it the next check would pass simply because
    // nothing had happened yet.
    await act(async () => {});
    expect(field().props.value).toBe('XY');

    fakeClipboard.set('a3x 7k9 and more');
    fireEvent.press(screen.getByTestId('access-code-paste'));
    // The pasted text replaces the earlier 'XY' instead of being added to it.
    await waitFor(() => expect(field().props.value).toBe('A3X 7K9'));
  });

  test('clear empties the code and goes away with it', async () => {
    await mount();
    expect(screen.queryByTestId('access-code-clear')).toBeNull();
    fireEvent.changeText(field(), 'abc');
    fireEvent.press(screen.getByTestId('access-code-clear'));
    expect(field().props.value).toBe('');
    expect(screen.queryByTestId('access-code-clear')).toBeNull();
  });

  test('cancel calls onCancel', async () => {
    const { onCancel } = await mount();
    fireEvent.press(screen.getByText('Cancel'));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  test('an accepted code posts the six characters, shows the success notice and hands the answer on', async () => {
    const { api, onSuccess } = await mount();
    const answer = codeAnswer({ electionTitle: 'Board 2026' });
    api.on('POST', VERIFY, { body: envelope(answer) });

    // Typed with misplaced separators on purpose: the field regroups it, and the request must
    // carry ABC123 without the display space.
    fireEvent.changeText(field(), 'ab c-12 3');
    fireEvent.press(submit());

    await waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1));
    expect(onSuccess).toHaveBeenCalledWith(answer);
    expect(api.requestsTo('POST', VERIFY).map((r) => r.body)).toEqual([{ code: 'ABC123' }]);
    expect(toasts()).toEqual([{ type: 'success', title: 'Election found!', body: 'Board 2026', visibilityTime: 2000 }]);
  });

  // Membership changes the notice, not the outcome: onSuccess still gets the full answer, so the
  // caller can use communityId to choose where to go.
  test('a code that needs membership shows the information notice and still hands the answer on', async () => {
    const { api, onSuccess } = await mount();
    const answer = codeAnswer({ requiresMembership: true, communityId: '9', electionTitle: 'Club vote' });
    api.on('POST', VERIFY, { body: envelope(answer) });

    fireEvent.changeText(field(), 'ABC123');
    fireEvent.press(submit());

    await waitFor(() => expect(onSuccess).toHaveBeenCalledWith(answer));
    expect(toasts()).toEqual([
      {
        type: 'info',
        title: 'Membership Required',
        body: 'This election belongs to a community. You must join it first.',
        visibilityTime: 3000,
      },
    ]);
  });

  test('while verifying every control is disabled and the button reads "Verifying..."', async () => {
    const { api, onSuccess } = await mount();
    // The held reply keeps the form in its verifying state until release is called, which gives
    // the checks below a stable moment to look at.
    const held = api.hold('POST', VERIFY);
    fireEvent.changeText(field(), 'ABC123');
    fireEvent.press(submit());
    await held.arrived;

    expect(await screen.findByText('Verifying...')).toBeTruthy();
    expect(field().props.editable).toBe(false);
    for (const id of ['access-code-submit', 'access-code-paste', 'access-code-cancel']) {
      expect(isDisabled(id)).toBe(true);
    }
    // A second press while the first request is pending must not send another one, hence the count
    // of exactly one.
    fireEvent.press(submit());
    expect(api.requestsTo('POST', VERIFY)).toHaveLength(1);

    held.release({ body: envelope(codeAnswer()) });
    await waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1));
  });

  // The error text falls back in steps: the message in the body, then the client's own message for
  // the status, then 'Invalid response' for a 200 answer that carries no data. A successful status
  // alone is therefore not enough for acceptance.
  test.each([
    ['the service message', { status: 404, body: { code: 'ACCESS_CODE_UNKNOWN', message: 'Kod bulunamadı' } }, 'Kod bulunamadı'],
    ['the client message when the body has none', { status: 500, body: {}, malformed: true as const }, 'Request failed with status code 500'],
    ['"Invalid response" when the answer has no data', { status: 200, body: { success: true }, malformed: true as const }, 'Invalid response'],
  ])('a rejected code shows %s inline and in a toast, keeps the code and re-enables the controls', async (_name, reply, text) => {
    const { api, onSuccess } = await mount();
    api.on('POST', VERIFY, reply);
    fireEvent.changeText(field(), 'ABC123');
    fireEvent.press(submit());

    expect((await errorText()).getByText(text)).toBeTruthy();
    expect(lastToast()).toEqual({ type: 'error', title: 'Error', body: text, visibilityTime: 3000 });
    expect(onSuccess).not.toHaveBeenCalled();
    expect(field().props.value).toBe('ABC 123');
    // The error may be on screen before the form leaves its verifying state, so this waits instead
    // of checking at once.
    await waitFor(() => expect(isDisabled('access-code-submit')).toBe(false));
    expect(field().props.editable).toBe(true);

    // Editing removes the error again.
    fireEvent.changeText(field(), 'ABC12');
    expect(screen.queryByTestId('access-code-error')).toBeNull();
  });

  test('a network failure says the service cannot be reached', async () => {
    const { api } = await mount();
    // No answer arrives at all here, so there is no status or body to quote and a fixed sentence
    // is shown.
    api.networkError('POST', VERIFY);
    fireEvent.changeText(field(), 'ABC123');
    fireEvent.press(submit());
    expect((await errorText()).getByText('The service cannot be reached. Check your connection and try again.')).toBeTruthy();
  });

  test('a failed clipboard read is logged and changes nothing', async () => {
    const read = jest.spyOn(clipboard, 'getString').mockRejectedValueOnce(new Error('denied'));
    // Joins the shared list so that afterEach puts the real clipboard function back.
    quiet.push(read);
    await mount();
    fireEvent.changeText(field(), 'abc');
    fireEvent.press(screen.getByTestId('access-code-paste'));
    // Works because beforeEach has already replaced console.error with a spy. The wait also makes
    // sure the rejected read was handled before the value is compared.
    await waitFor(() => expect(console.error).toHaveBeenCalledWith('Paste error:', expect.any(Error)));
    expect(field().props.value).toBe('ABC');
  });
});
