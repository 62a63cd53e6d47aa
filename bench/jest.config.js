/** The render-count benchmark runs in Jest's React Native environment; it prints, it does not assert. */
const { projects } = require('../jest.config.js');

// The app's project (the web and shared code paths), pointed at the benchmarks.
const app = projects.find((project) => project.displayName === 'app');

module.exports = {
  ...app,
  rootDir: '..',
  roots: ['<rootDir>/bench'],
  testMatch: ['**/*.bench.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
};
