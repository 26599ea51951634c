// The React Native test environment, plus Node's own fetch kept aside: the app's
// network tests talk to real HTTP servers on loopback, which the runtime's stub
// fetch cannot reach.
const Base = require('@react-native/jest-preset/jest/react-native-env.js');

class AppTestEnvironment extends (Base.default ?? Base) {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = fetch;
    this.global.__NodeAbortController = AbortController;
  }
}

module.exports = AppTestEnvironment;
