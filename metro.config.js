const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web worker imports its SQLite build as a .wasm asset.
config.resolver.assetExts.push('wasm');

// The router's native tabs import expo-symbols, whose Android icon helper brings a 976 KB icon
// font. The app draws its own pictograms and never renders a native tab or a symbol view, so
// that font is left out: should anything ever ask for it, loading it fails loudly.
const UNUSED_MODULES = new Set(['@expo-google-fonts/material-symbols/400Regular']);
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (UNUSED_MODULES.has(moduleName)) return { type: 'empty' };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
