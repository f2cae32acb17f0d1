// Runs the benchmarks only: npx jest --config tools/bench/jest.config.js
const base = require('../../jest.config');

module.exports = {
  ...base,
  rootDir: '../..',
  testMatch: ['<rootDir>/tools/bench/**/*.bench.ts'],
  testTimeout: 300000,
};
