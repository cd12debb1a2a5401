// Test environment for tests that need Node's own fetch: jest-expo's setup replaces the
// global fetch with Expo's native one, which has no native side under jest.
const { TestEnvironment } = require('jest-environment-node');

class NodeFetchEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = fetch;
  }
}

module.exports = NodeFetchEnvironment;
