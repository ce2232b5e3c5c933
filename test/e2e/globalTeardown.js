module.exports = async function globalTeardown() {
  await globalThis.__webServer?.close();
};
