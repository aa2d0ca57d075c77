// Yoga's and pixelmatch's npm packages are ES modules only; Jest runs CommonJS. Its files are
// turned into CommonJS, with `import.meta.url` their own file's URL.
const { pathToFileURL } = require('node:url');
const babel = require('@babel/core');

module.exports = {
  process(source, filename) {
    const withUrl = source.replaceAll('import.meta.url', JSON.stringify(pathToFileURL(filename).href));
    const { code } = babel.transformSync(withUrl, {
      filename,
      babelrc: false,
      configFile: false,
      plugins: ['@babel/plugin-transform-modules-commonjs'],
    });
    return { code };
  },
};
