// The app's settings are in app.json. A build may name another server in KIVET_API_URL: the web
// build that `npm run web` and the browser tests serve calls the fake service on its own origin.
module.exports = ({ config }) => {
  const apiUrl = process.env.KIVET_API_URL;
  return apiUrl ? { ...config, extra: { ...config.extra, apiUrl } } : config;
};
