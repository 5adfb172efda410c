// Expo's Metro configuration, with one addition: the build's settings are inlined into the
// bundle when a file is transformed (expo-constants' manifest), so a cached transform is only
// valid for the settings (and the bounds beside them) it was made with. Without this, a build for the gateway could reuse a
// transform made for a direct build, service password and all, and the other way round.
const crypto = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');
const { BOUNDS, readSettings } = require('./config/settings');

const config = getDefaultConfig(__dirname);
const settingsKey = crypto
  .createHash('sha256')
  .update(JSON.stringify([readSettings(process.env), BOUNDS]))
  .digest('hex')
  .slice(0, 16);
config.cacheVersion = `${config.cacheVersion ?? ''}:settings-${settingsKey}`;

// Libraries that list their exports at the end are exported at their declarations, so the web
// export's tree shaking can drop what the app does not use (see config/babelTransformer.js).
config.transformer.babelTransformerPath = require.resolve('./config/babelTransformer');

module.exports = config;

// A build without a crash-report address never starts the crash SDK, so the phone bundle does
// not carry it (a quarter of its bytes): the module resolves to an empty one.
if (!readSettings(process.env).NORVO_SENTRY_DSN.trim()) {
  const resolve = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) =>
    moduleName === '@sentry/react-native' && platform !== 'web'
      ? { type: 'empty' }
      : (resolve ?? context.resolveRequest)(context, moduleName, platform);
}
