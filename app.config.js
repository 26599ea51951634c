// app.json holds the configuration; this adds what comes from the build's settings:
// - EXPO_PUBLIC_STORE_WEB_HOST (the same setting the app reads) goes into the App Links
//   filter, so that links to that host open the app;
// - GOOGLE_SERVICES_JSON, the path of the Firebase project's google-services.json, becomes
//   android.googleServicesFile (without it the build has no Firebase project and push
//   messaging fails at start-up, which the app logs);
// - the permissions' attributes and the backup rules (plugins/withAndroidPrivacy.js);
// - release builds talk to the server over HTTPS only (plugins/withReleaseNetworking.js).
const DEFAULT_STORE_HOST = 'orvanta.example';

function hostAndPort(setting) {
  const bare = setting.trim().toLowerCase().replace(/^https?:\/\//, '').replace(/\/.*$/, '');
  const m = /^(.*):(\d+)$/.exec(bare);
  return m ? { host: m[1], port: m[2] } : { host: bare, port: null };
}

function withStoreHost(android, setting) {
  if (!setting || setting.trim() === '') return android;
  const { host, port } = hostAndPort(setting);
  const intentFilters = (android.intentFilters ?? []).map((filter) => ({
    ...filter,
    data: (filter.data ?? []).map((d) => {
      if (d.host === DEFAULT_STORE_HOST) return { ...d, host, ...(port ? { port } : {}) };
      if (d.host === `www.${DEFAULT_STORE_HOST}`) return { ...d, host: `www.${host}`, ...(port ? { port } : {}) };
      return d;
    }),
  }));
  return { ...android, intentFilters };
}

function withGoogleServices(android, path) {
  if (!path || path.trim() === '') return android;
  return { ...android, googleServicesFile: path.trim() };
}

module.exports = ({ config }) => {
  let android = config.android ?? {};
  android = withStoreHost(android, process.env.EXPO_PUBLIC_STORE_WEB_HOST);
  android = withGoogleServices(android, process.env.GOOGLE_SERVICES_JSON);
  return { ...config, android, plugins: [...(config.plugins ?? []), './plugins/withReleaseNetworking.js', './plugins/withAndroidPrivacy.js'] };
};
