// The endpoint every unit test runs against; the site's host H is "zelvaro.test".
export const TEST_ENDPOINT = 'https://zelvaro.test/api/mobile.php';

jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { endpoint: 'https://zelvaro.test/api/mobile.php' } } },
}));
