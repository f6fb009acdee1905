/*
 * Checks the profile form from the outside: tests type into the name fields, press save, then look
 * at the last toast, the request sent and the user held by the session. The service is a mock
 * whose answers each test sets before mounting, so success, local refusal and refusal by the
 * service can be told apart.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { envelope, lastToast, mockApi, renderWithProviders, TEST_USER } from '../../../test/utils/render';
import { EditProfileScreen } from '../EditProfileScreen';

/**
 * Holds the console spies of the running test so that afterEach can put the real methods back.
 */
let quiet: jest.SpyInstance[] = [];
beforeEach(() => {
  quiet = (['error', 'warn', 'log'] as const).map((level) => jest.spyOn(console, level).mockImplementation(() => {}));
});
afterEach(() => quiet.forEach((spy) => spy.mockRestore()));

/**
 * The default is evaluated on each call, so a test that passes no mock gets a fresh one with no
 * recorded requests.
 */
const mount = (api = mockApi()) => renderWithProviders(<EditProfileScreen />, { api, user: TEST_USER, route: 'EditProfile' });
const names = (first: string, last: string) => {
  fireEvent.changeText(screen.getByTestId('edit-profile-first-name'), first);
  fireEvent.changeText(screen.getByTestId('edit-profile-last-name'), last);
};
/**
 * The async act lets promise work started by the press run before the test goes on; results that
 * take longer are awaited with waitFor.
 */
const save = () => act(async () => fireEvent.press(screen.getByTestId('edit-profile-save')));

describe('EditProfileScreen', () => {
  test("sends the names trimmed and nothing else; the session takes the service's form", async () => {
    // The answer deliberately differs from what is typed: 'İpek' against 'ipek'. The session
    // assertion at the end can then hold only if the service's form was stored.
    const api = mockApi().on('PUT', '/users/me', { body: envelope({ ...TEST_USER, firstName: 'İpek', lastName: 'Kaya' }) });
    const view = await mount(api);
    names('  ipek ', ' kaya  ');
    await save();
    await waitFor(() => expect(lastToast()).toMatchObject({ type: 'success', body: 'Your profile has been updated.' }));
    // Compares the whole body, so an extra field such as the email would fail the test.
    expect(api.lastRequest('PUT', '/users/me')?.body).toEqual({ firstName: 'ipek', lastName: 'kaya' });
    expect(view.session().user).toMatchObject({ firstName: 'İpek', lastName: 'Kaya', email: TEST_USER.email });
  });

  // Each row leaves one name valid, so the other alone must cause the refusal. Three spaces are
  // not an empty string until trimmed.
  test.each([
    ['blank first name', '   ', 'Kaya'],
    ['empty last name', 'Ada', ''],
  ])('a %s is refused locally', async (_name, first, last) => {
    const api = mockApi();
    await mount(api);
    names(first, last);
    await save();
    expect(lastToast()).toMatchObject({ type: 'error', body: 'Please enter first and last name.' });
    // The toast could also follow a refusal by the service; the absence of a request shows that
    // the check was local.
    expect(api.requestsTo('PUT', '/users/me')).toHaveLength(0);
  });

  test("a refusal shows the service's message and keeps the record and the fields", async () => {
    const api = mockApi().on('PUT', '/users/me', { status: 400, body: { code: 'INVALID_INPUT', message: 'Ad en fazla 100 karakter olabilir.' } });
    const view = await mount(api);
    // 101 letters is one more than the limit of 100 named in the mocked message. The form lets it
    // through, which leaves the refusal to the service.
    names('Z'.repeat(101), 'Kaya');
    await save();
    await waitFor(() => expect(lastToast()).toMatchObject({ type: 'error', body: 'Ad en fazla 100 karakter olabilir.' }));
    expect(view.session().user?.firstName).toBe(TEST_USER.firstName);
    // The long name is still in the field, ready to be shortened, although the session kept the
    // old one.
    expect(screen.getByTestId('edit-profile-first-name').props.value).toBe('Z'.repeat(101));
  });

  test('the avatar letter follows the field, falls back to the stored name, and upper-cases without the locale', async () => {
    await mount();
    // Leading spaces are skipped, and 'i' must give a plain 'I', not the dotted 'İ' that Turkish
    // casing would produce.
    fireEvent.changeText(screen.getByTestId('edit-profile-first-name'), '  ilker');
    expect(screen.getByTestId('edit-profile-letter')).toHaveTextContent('I');
    fireEvent.changeText(screen.getByTestId('edit-profile-first-name'), '');
    expect(screen.getByTestId('edit-profile-letter')).toHaveTextContent('A');
    expect(screen.getByTestId('edit-profile-email').props.editable).toBe(false);
  });
});
