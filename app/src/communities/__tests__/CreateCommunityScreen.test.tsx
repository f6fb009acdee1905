/*
 * Takes the create form through its submissions: a held answer with repeated taps, a failed logo
 * upload with its retry, and input that is blank or refused. `open` renders the screen and `fill`
 * enters the same padded texts each time, optionally picking a logo first. The tests then compare
 * the recorded requests and toasts with what the form still shows. The file naming rule for logos
 * is checked directly, without a screen.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { fakeImagePicker } from '../../platform/fakes';
import { COMMUNITY_ID as CID, communityRecord } from '../../../test/utils/communities';
import { envelope, mockApi, recordToasts, renderWithProviders, toasts, TEST_USER, type MockApi } from '../../../test/utils/render';
import { CreateCommunityScreen } from '../CreateCommunityScreen';
import { logoFile } from '../communityRules';


let quiet: jest.SpyInstance[] = [];
beforeEach(() => {
  quiet = (['error', 'warn', 'log'] as const).map((level) => jest.spyOn(console, level).mockImplementation(() => {}));
  recordToasts();
});
afterEach(() => quiet.forEach((spy) => spy.mockRestore()));

const open = (api: MockApi) => renderWithProviders(<CreateCommunityScreen />, { api, user: TEST_USER, route: 'CreateCommunity' });

async function fill(withLogo: string | null = null) {
  if (withLogo) {
    // The fake picker's result has to be set before the press, since the press is what asks for
    // it. Without a MIME type or file name, only the uri is left to describe the picture.
    fakeImagePicker.setNext({ status: 'picked', image: { uri: withLogo, mimeType: null, fileName: null } });
    fireEvent.press(await screen.findByTestId('create-community-logo'));
    await screen.findByTestId('create-community-logo-image');
  }
  // The spaces around both texts are deliberate: they show that the request is trimmed while the
  // field keeps what was typed.
  fireEvent.changeText(await screen.findByTestId('create-community-name'), '  Kermes ');
  fireEvent.changeText(screen.getByTestId('create-community-description'), ' Okul kermesi ');
}

/**
 * Read from the accessibility state; a button that sets no such state counts as not busy.
 */
const isBusy = () => screen.getByTestId('create-community-submit').props.accessibilityState?.disabled === true;

// The ending is compared in lower case but the name keeps its case, as in photo.PNG. An unlisted
// ending such as .heic is sent as JPEG, and a uri ending in a slash has an empty last part, which
// becomes logo.jpg.
test.each([
  ['file:///x/photo.PNG', 'photo.PNG', 'image/png'],
  ['file:///x/photo.heic', 'photo.heic', 'image/jpeg'],
  ['file:///x/', 'logo.jpg', 'image/jpeg'],
  ['blob:x/a.webp', 'a.webp', 'image/webp'],
])('the logo %s is sent as %s, %s', (uri, name, type) => expect(logoFile(uri)).toEqual({ name, type }));

test('a second tap founds no second community: the button stays busy until the screen leaves', async () => {
  const api = mockApi();
  // Holding the answer keeps the first request in flight, so the second tap lands while the
  // creation is still undecided.
  const created = api.hold('POST', '/communities');
  await open(api);
  await fill();
  fireEvent.press(screen.getByTestId('create-community-submit'));
  fireEvent.press(screen.getByTestId('create-community-submit'));
  const request = await created.arrived;
  expect(request.body).toEqual({ name: 'Kermes', description: 'Okul kermesi', visibility: 'PUBLIC' });
  await act(async () => created.release({ status: 201, body: envelope(communityRecord({ userRole: 'OWNER' })) }));
  await waitFor(() => expect(toasts().map((t) => t.body)).toContain('Community created successfully.'));
  // Success must not free the button: a further tap before the screen leaves would otherwise send
  // another creation.
  expect(isBusy()).toBe(true);
  fireEvent.press(screen.getByTestId('create-community-submit'));
  expect(api.requestsTo('POST', '/communities')).toHaveLength(1);
});

test('a failed logo upload is offered again on this screen; the retry uploads to the same community', async () => {
  // Creation succeeds at once; the first upload is refused with 415 and the next one is accepted.
  const api = mockApi()
    .on('POST', '/communities', { status: 201, body: envelope(communityRecord({ userRole: 'OWNER' })) })
    .once('POST', `/communities/${CID}/logo`, { status: 415, body: { code: 'UPLOAD_UNSUPPORTED_TYPE', message: 'Yalnızca PNG, JPEG, WebP veya GIF resimleri yüklenebilir.' } })
    .on('POST', `/communities/${CID}/logo`, { body: envelope(communityRecord({ userRole: 'OWNER', coverImageUrl: 'http://localhost:8080/v1/files/a.png' })) });
  await open(api);
  await fill('file:///pics/logo.png');
  fireEvent.press(screen.getByTestId('create-community-submit'));
  expect(await screen.findByTestId('create-community-logo-failed')).toBeTruthy();
  expect(toasts().map((t) => t.body)).toContain('Yalnızca PNG, JPEG, WebP veya GIF resimleri yüklenebilir.');
  expect(toasts().some((t) => /Manage screen/.test(t.body ?? ''))).toBe(false);

  fireEvent.press(screen.getByTestId('create-community-retry-logo'));
  await waitFor(() => expect(toasts().map((t) => t.body)).toContain('Community created successfully.'));
  // The retry must not create the community again; it only repeats the upload, under the id from
  // the first answer.
  expect(api.requestsTo('POST', '/communities')).toHaveLength(1);
  const uploads = api.requestsTo('POST', `/communities/${CID}/logo`);
  expect(uploads).toHaveLength(2);
  expect(uploads[1]!.body).toBeInstanceOf(FormData);
});

test('blank fields send nothing; a refused creation keeps the form', async () => {
  const api = mockApi().on('POST', '/communities', { status: 400, body: { code: 'INVALID_INPUT', message: 'Topluluk adı en fazla 100 karakter olabilir.' } });
  await open(api);
  // Spaces alone count as blank, and the description is still untouched.
  fireEvent.changeText(await screen.findByTestId('create-community-name'), '   ');
  fireEvent.press(screen.getByTestId('create-community-submit'));
  // Checked without waiting, because the form refuses blank fields during the press itself, before
  // any request.
  expect(toasts().map((t) => t.body)).toContain('Please fill community name and description.');
  expect(api.requestsTo('POST', '/communities')).toHaveLength(0);
  await fill();
  fireEvent.press(screen.getByTestId('create-community-submit'));
  await waitFor(() => expect(toasts().map((t) => t.body)).toContain('Topluluk adı en fazla 100 karakter olabilir.'));
  // Unlike after a success, a refusal frees the button so that the user can correct the form and
  // send it again.
  expect(isBusy()).toBe(false);
  expect(screen.getByTestId('create-community-name').props.value).toBe('  Kermes ');
});
