// Jest's side of the .txt rule in metro.text-transformer.js: the module's value is the file's text.
module.exports = {
  process(src) {
    return { code: `module.exports = ${JSON.stringify(src)};` };
  },
};
