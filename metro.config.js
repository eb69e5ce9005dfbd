const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// expo-sqlite's web build loads its SQLite engine as a .wasm asset.
config.resolver.assetExts.push('wasm');

// The web build's typeface files.
config.resolver.assetExts.push('woff2');

// Prompt catalogues are bundled as raw text; the app parses and validates them itself.
config.transformerPath = require.resolve('./metro.transformer.js');

module.exports = config;
