/*
 * Gathers the platform fakes in one place, so tests import their controls from here and one call
 * resets them. The fakes hold their state in module variables, which would otherwise carry over
 * from one test to the next in the same file.
 */
import { fakeBiometrics } from './biometrics';
import { fakeBuildConfig } from './buildConfig';
import { fakeClipboard } from './clipboard';
import { fakeCrypto } from './crypto';
import { fakeDateTimePicker } from './dateTimePicker';
import { fakeDocumentPicker } from './documentPicker';
import { fakeDrafts } from './drafts';
import { fakeEventBus } from './eventBus';
import { fakeFiles } from './files';
import { fakeImagePicker } from './imagePicker';
import { fakeLinking } from './linking';
import { fakeLocale } from './locale';
import { fakeNotifications } from './notifications';
import { fakeSecureStore } from './secureStore';
import { fakeSharing } from './sharing';

export {
  fakeBiometrics,
  fakeBuildConfig,
  fakeClipboard,
  fakeCrypto,
  fakeDateTimePicker,
  fakeDocumentPicker,
  fakeDrafts,
  fakeEventBus,
  fakeFiles,
  fakeImagePicker,
  fakeLinking,
  fakeLocale,
  fakeNotifications,
  fakeSecureStore,
  fakeSharing,
};

/** Puts every platform fake back to its starting state (jest.setup does this before each test). */
export function resetAllFakes(): void {
  // A new fake has to be added here as well as to the exports; one that is only exported keeps its
  // state between tests.
  for (const fake of [
    fakeBiometrics,
    fakeBuildConfig,
    fakeClipboard,
    fakeCrypto,
    fakeDateTimePicker,
    fakeDocumentPicker,
    fakeDrafts,
    fakeEventBus,
    fakeFiles,
    fakeImagePicker,
    fakeLinking,
    fakeLocale,
    fakeNotifications,
    fakeSecureStore,
    fakeSharing,
  ]) {
    // Called without options, so the event bus forgets its raised names but keeps its
    // subscriptions.
    fake.reset();
  }
}
