/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load modules lazily */
// Every test runs against the platform fakes; each fake starts fresh before every test.
jest.mock('./src/platform/secureStore', () => require('./src/platform/fakes/secureStore'));
jest.mock('./src/platform/eventBus', () => require('./src/platform/fakes/eventBus'));
jest.mock('./src/platform/crypto', () => require('./src/platform/fakes/crypto'));
jest.mock('./src/platform/biometrics', () => require('./src/platform/fakes/biometrics'));
jest.mock('./src/platform/clipboard', () => require('./src/platform/fakes/clipboard'));
jest.mock('./src/platform/files', () => require('./src/platform/fakes/files'));
jest.mock('./src/platform/drafts', () => require('./src/platform/fakes/drafts'));
jest.mock('./src/platform/sharing', () => require('./src/platform/fakes/sharing'));
jest.mock('./src/platform/documentPicker', () => require('./src/platform/fakes/documentPicker'));
jest.mock('./src/platform/notifications', () => require('./src/platform/fakes/notifications'));
jest.mock('./src/platform/locale', () => require('./src/platform/fakes/locale'));
jest.mock('./src/platform/buildConfig', () => require('./src/platform/fakes/buildConfig'));
jest.mock('./src/platform/linking', () => require('./src/platform/fakes/linking'));
jest.mock('./src/platform/imagePicker', () => require('./src/platform/fakes/imagePicker'));
jest.mock('./src/platform/imageUpload', () => require('./src/platform/fakes/imageUpload'));
jest.mock('./src/platform/dateTimePicker', () => require('./src/platform/fakes/dateTimePicker'));

// A busy machine can take more than the default second to settle a screen; a real fault still fails, only later.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 10_000 });

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

beforeEach(() => {
  require('./src/platform/fakes').resetAllFakes();
  require('./src/core/api').resetApiClient();
});

afterEach(() => {
  const mock = require('./test/utils/mockApi');
  mock.restoreFetch();
  // A stub the service could never send makes a test pass against an app that would fail against the service.
  expect(mock.takeContractBreaches()).toEqual([]);
});
