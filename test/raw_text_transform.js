// Jest reads a transformed .json file with JSON.parse: a JSON string literal of the file's text
// makes the module's value that text, as the app's bundler delivers it.
module.exports = {
  process: (sourceText) => ({ code: JSON.stringify(sourceText) }),
};
