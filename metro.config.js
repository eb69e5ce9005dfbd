const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

const config = getDefaultConfig(__dirname);

// expo-sqlite's web build loads its SQLite engine as a .wasm asset.
config.resolver.assetExts.push('wasm');

// The web build's typeface files.
config.resolver.assetExts.push('woff2');

// Prompt catalogues are bundled as raw text; the app parses and validates them itself.
config.transformerPath = require.resolve('./metro.transformer.js');

// A benchmark build (LUMEXO_BENCH_BUILD=1) adds the benchmark's own screens; the shipped build
// resolves the module to its empty stand-in and carries no benchmark code.
if (process.env.LUMEXO_BENCH_BUILD === '1') {
  const benchScreens = path.join(__dirname, 'bench', 'render_page', 'bench_screens.tsx');
  const resolveDefault = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) =>
    (resolveDefault ?? context.resolveRequest)(
      context,
      moduleName === '@/shell/bench_screens' ? benchScreens : moduleName,
      platform,
    );
}

module.exports = config;
