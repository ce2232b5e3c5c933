/**
 * Jest hands every test file of a worker the same `crypto` object: the worker's own, behind a
 * lazy global. A file that writes onto it (the app's start-up points `crypto.randomUUID` at the
 * platform's source, which the native-module mocks leave returning nothing) would change what
 * every later file in that worker draws op ids and keys from. Each file gets it back as it found it.
 */
const shared = globalThis.crypto as object | undefined;
const found = shared ? Object.getOwnPropertyDescriptors(shared) : {};

afterAll(() => {
  if (!shared) return;
  for (const name of Reflect.ownKeys(shared)) {
    if (!(name in found)) Reflect.deleteProperty(shared, name);
  }
  for (const [name, descriptor] of Object.entries(found)) {
    Object.defineProperty(shared, name, descriptor);
  }
});
