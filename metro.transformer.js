// Prompt catalogues reach the app as their raw text, so the app itself decodes and checks them
// (a damaged file fails at run time with a reported error instead of breaking the build).
const upstream = require('@expo/metro-config/build/transform-worker/transform-worker');

const textAsset = /(^|[\\/])assets[\\/]prompts[\\/][^\\/]+\.json$/;

module.exports = {
  ...upstream,
  transform(config, projectRoot, filename, data, options) {
    // A JSON string literal is itself valid JSON, so Metro's JSON wrapping exports the text.
    const source = textAsset.test(filename)
      ? Buffer.from(JSON.stringify(data.toString('utf8')))
      : data;
    return upstream.transform(config, projectRoot, filename, source, options);
  },
};
