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
