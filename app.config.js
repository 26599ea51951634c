// app.json holds the configuration; this only puts the store's web host of the build
// (EXPO_PUBLIC_STORE_WEB_HOST, the same setting the app reads) into the App Links filter,
// so that links to that host open the app.
const DEFAULT_STORE_HOST = 'orvanta.example';

function hostAndPort(setting) {
  const bare = setting.trim().toLowerCase().replace(/^https?:\/\//, '').replace(/\/.*$/, '');
  const m = /^(.*):(\d+)$/.exec(bare);
  return m ? { host: m[1], port: m[2] } : { host: bare, port: null };
}

module.exports = ({ config }) => {
  const setting = process.env.EXPO_PUBLIC_STORE_WEB_HOST;
  if (!setting || setting.trim() === '') return config;
  const { host, port } = hostAndPort(setting);
  const intentFilters = (config.android?.intentFilters ?? []).map((filter) => ({
    ...filter,
    data: (filter.data ?? []).map((d) => {
      if (d.host === DEFAULT_STORE_HOST) return { ...d, host, ...(port ? { port } : {}) };
      if (d.host === `www.${DEFAULT_STORE_HOST}`) return { ...d, host: `www.${host}`, ...(port ? { port } : {}) };
      return d;
    }),
  }));
  return { ...config, android: { ...config.android, intentFilters } };
};
