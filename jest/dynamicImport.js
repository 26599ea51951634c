/**
 * Jest runs CommonJS without Node's dynamic-import hook; the embedded database's CommonJS
 * build loads Node built-ins with import("…"). This turns those into require calls (through a
 * name of its own: the build declares a `require` variable of its own).
 */
module.exports = {
  process(source) {
    const code = source.replace(/\bimport\((["'][\w:/.-]+["'])\)/g, 'Promise.resolve(__jestNodeRequire($1))');
    return { code: `var __jestNodeRequire = require;${code}` };
  },
};
