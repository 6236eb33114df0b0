// Stand-in for expo-constants under plain Node: only the endpoint setting the app reads.
const Constants = { expoConfig: { extra: { endpoint: 'https://zelvaro.test/api/mobile.php' } } };

export default Constants;
