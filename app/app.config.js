// The app's configuration is app.json; this adds what depends on the build's settings: the Android App Links.
// Links of the web link prefix that are screens of the app open in it, once the host vouches for the app
// (/.well-known/assetlinks.json, see server/README.md). The prefix is read as src/core/config.ts reads it.
const APP_LINK_PATHS = ['/auth/reset-password/', '/c/', '/election/', '/notifications', '/guardian'];
const DEFAULT_WEB_LINK_PREFIX = 'https://kalvora.app';

/** Android verifies only https hosts; another prefix (a LAN address in development) keeps to the kalvora:// scheme. */
function appLinkFilters(prefix) {
  const url = new URL(prefix);
  if (url.protocol !== 'https:') return [];
  const base = url.pathname.replace(/\/+$/, '');
  const data = APP_LINK_PATHS.map((path) => ({ scheme: 'https', host: url.hostname, ...(url.port ? { port: url.port } : {}), pathPrefix: `${base}${path}` }));
  return [{ action: 'VIEW', autoVerify: true, category: ['BROWSABLE', 'DEFAULT'], data }];
}

function webLinkPrefix(config) {
  return process.env.EXPO_PUBLIC_WEB_LINK_PREFIX?.trim() || config.extra?.webLinkPrefix || DEFAULT_WEB_LINK_PREFIX;
}

module.exports = ({ config }) => ({
  ...config,
  android: { ...config.android, intentFilters: [...(config.android?.intentFilters ?? []), ...appLinkFilters(webLinkPrefix(config))] },
});
module.exports.APP_LINK_PATHS = APP_LINK_PATHS;
module.exports.appLinkFilters = appLinkFilters;
