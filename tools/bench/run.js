// Runs one benchmark in plain node, outside jest's slower sandbox:
//   node tools/bench/run.js tools/bench/timeline.bench.ts
const path = require('path');
const Module = require('module');
const babel = require('@babel/core');
const { addHook } = require('pirates');

const stubs = require('./stubs');

const root = path.dirname(require.resolve('../../package.json'));
const resolveFilename = Module._resolveFilename;
Module._resolveFilename = function (request, ...rest) {
  const target = stubs[request]
    ? stubs[request]
    : request.startsWith('@/')
      ? path.join(root, 'src', request.slice(2))
      : request;
  return resolveFilename.call(this, target, ...rest);
};
// A dynamic import (the language tables, the airports) becomes a require in a promise, as in jest.
const plugins = ['@babel/plugin-transform-dynamic-import'];
addHook((code, filename) => babel.transformSync(code, { filename, cwd: root, plugins }).code, {
  exts: ['.ts', '.tsx'],
  ignoreNodeModules: true,
});
require(path.resolve(process.argv[2]));
