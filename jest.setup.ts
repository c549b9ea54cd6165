// Local time differs from UTC here, so a mix-up of the two shows in the tests.
process.env.TZ = 'Europe/Moscow';

jest.mock('react-native-nitro-modules', () => ({
  NitroModules: {
    createHybridObject: () => {
      throw new Error('Nitro modules are not available under jest');
    },
  },
}));

// The preset replaces fetch with a stand-in; HTTP tests run against real servers on 127.0.0.1.
Object.defineProperty(globalThis, 'fetch', {
  value: (globalThis as unknown as { nodeFetch: typeof fetch }).nodeFetch,
  configurable: true,
  writable: true,
});
