/*
 * Proves that the render helper gives a screen what the running app would, using a probe that
 * prints what it reads. The probe joins a translated label, the user's first name, the route
 * params and a fetched title into one text, so a single match covers several providers at once.
 * Its buttons go through navigation, the dialog and the toast, and the tests read the effects back
 * from the screen, `currentRoute()` and `lastToast()`. One test passes a service, a user and
 * params; the other relies on the helper's defaults.
 */
import React, { useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useNavigation, useRoute } from '@react-navigation/native';
import { api } from '../../src/core/api';
import { useAuth } from '../../src/core/AuthContext';
import { showToast } from '../../src/core/toast';
import { useUI } from '../../src/core/UIContext';
import { useI18n } from '../../src/i18n';
import { electionRecord } from '../fixtures/elections';
import { TEST_USER, envelope, lastToast, mockApi, renderWithProviders } from '../utils/render';

// A screen that uses everything a real one does.
function ProbeScreen() {
  const { t } = useI18n();
  const { user } = useAuth();
  const { showDialog } = useUI();
  const navigation = useNavigation();
  const route = useRoute();
  const [title, setTitle] = useState('…');
  useEffect(() => {
    api.get<{ data: { title: string } }>('/elections/5').then(
      (r) => setTitle(r.data.data.title),
      () => setTitle('failed'),
    );
  }, []);
  return (
    <>
      <Text>{`${t('main.tab.home')} ${user?.firstName ?? 'nobody'} ${JSON.stringify(route.params ?? {})} ${title}`}</Text>
      <Pressable onPress={() => navigation.navigate('ElectionDetail', { electionId: 5 })}>
        <Text>open</Text>
      </Pressable>
      <Pressable onPress={() => showDialog({ title: 'Sure?', message: 'Really', type: 'confirm' })}>
        <Text>ask</Text>
      </Pressable>
      <Pressable onPress={() => showToast({ type: 'success', title: 'Done', body: 'All good' })}>
        <Text>toast</Text>
      </Pressable>
    </>
  );
}

test('a stack screen gets providers, params, the signed-in user and a fake service', async () => {
  // The reply is built from the ":id" segment: a request for /elections/5 gives `r.params.id` "5"
  // and so the title "Election 5".
  const server = mockApi().on('GET', '/elections/:id', (r) => ({ body: envelope(electionRecord({ id: r.params.id, title: `Election ${r.params.id}` })) }));
  const view = await renderWithProviders(<ProbeScreen />, { api: server, user: TEST_USER, route: 'VoteVerification', params: { electionId: 5 } });

  // `findByText` has to wait here, because the title is still "…" until the request has been
  // answered.
  expect(await screen.findByText('Home Ada {"electionId":5} Election 5')).toBeTruthy();
  expect(view.session().user).toEqual(TEST_USER);
  expect(server.lastRequest('GET', '/elections/5')?.headers.authorization).toBe('Bearer test-access-token');

  fireEvent.press(screen.getByText('ask'));
  expect(screen.getByText('Sure?')).toBeTruthy();
  fireEvent.press(screen.getByText('toast'));
  expect(lastToast()).toEqual({ type: 'success', title: 'Done', body: 'All good' });

  fireEvent.press(screen.getByText('open'));
  expect(view.currentRoute()).toEqual({ name: 'ElectionDetail', params: { electionId: 5 } });
  expect(screen.getByTestId('route-ElectionDetail')).toBeTruthy();
});

test('a tab screen sits inside the tab bar; signed out by default; Turkish on request', async () => {
  const view = await renderWithProviders(<ProbeScreen />, { route: 'Home', language: 'tr' });
  // Nothing is stubbed for /elections/5, so the fake service answers 404 and the probe's rejection
  // handler sets "failed". Missing params print as {} and a missing user as "nobody".
  await waitFor(() => expect(screen.getByText(/^Ana Sayfa nobody \{\} failed$/)).toBeTruthy());
  expect(view.currentRoute()?.name).toBe('Home');
  expect(view.api.unhandled.map((r) => r.path)).toEqual(['/elections/5']);
});
