// Screens that use reanimated run under jest without its native part: worklets run on the
// JavaScript thread, and the router's test renderer swaps reanimated for its mock, which has no
// reduce-motion hook; it reads as off. A test file that mocks these modules itself wins.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated/mock', () => {
  const mock = jest.requireActual('react-native-reanimated/mock');
  return { ...mock, useReducedMotion: mock.useReducedMotion ?? (() => false) };
});
// The recycling list lays its rows out only once it has measured itself, which jest never does;
// React Native's own list takes the same props and draws its first rows at once.
jest.mock('@shopify/flash-list', () => ({
  ...jest.requireActual('@shopify/flash-list'),
  FlashList: jest.requireActual('react-native').FlatList,
}));

// Modules that build the app's own instances read the build's settings, which come from the
// native build; a screen under test gets these instead. A test file that mocks one itself wins;
// one that needs the real module says `jest.unmock`.
jest.mock('../src/reporting/buildSource', () => ({
  buildSource: {
    extra: { apiUrl: 'https://mail.kivet.example', supportEmail: 'support@kivet.example' },
    version: '1.4.0',
    build: null,
    applicationId: null,
    openUrl: async () => undefined,
  },
}));
// Every screen under test gets its services from a harness; the app's own set would open real
// stores and connections.
jest.mock('../src/shell/appServices', () => ({
  appServices: () => {
    throw new Error('the app services are not for tests');
  },
}));
// The phone's sockets need a global WebSocket; component tests open no realtime connection.
jest.mock('../src/sync/realtimeSockets', () => ({
  openSocket: jest.fn(),
  openSocketWithHeaders: jest.fn(),
  streamingFetch: jest.fn(),
}));
