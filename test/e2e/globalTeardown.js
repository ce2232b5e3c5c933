// Stops the fake service if it still runs, awaiting its exit.
module.exports = async function globalTeardown() {
  const fake = globalThis.__fakeService;
  if (!fake || fake.exitCode !== null) return;
  await new Promise((resolve) => {
    fake.once('exit', resolve);
    fake.kill('SIGTERM');
  });
};
