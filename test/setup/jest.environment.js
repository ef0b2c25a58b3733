// The React Native preset swaps `fetch` for the native one, which Jest cannot run. Keep Node's fetch
// (and the AbortController it expects) so that tests talk to real loopback servers.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env');

module.exports = class IvraTestEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeNetworking = {
      fetch: this.global.fetch,
      AbortController: this.global.AbortController,
      AbortSignal: this.global.AbortSignal,
      WebSocket: this.global.WebSocket,
    };
  }
};
