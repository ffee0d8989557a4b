// Native modules that have no JavaScript side under Jest.
jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory cannot use imports
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
