// Warnings and errors in a test are faults, not noise (act warnings, key warnings).
// One is React Native's own: its Animated, driving Paper's native-driver
// animations, still finds views by findNodeHandle, which StrictMode reports.
const REACT_NATIVE_ANIMATED_NOTICE = /^%s is deprecated in StrictMode\..*findNodeHandle/s;

beforeEach(() => {
  for (const level of ['error', 'warn'] as const) {
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      if (level === 'error' && REACT_NATIVE_ANIMATED_NOTICE.test(`${args[0]} ${args[1]}`)) return;
      throw new Error(`console.${level}: ${args.map(String).join(' ')}`);
    });
  }
});

afterEach(() => {
  jest.restoreAllMocks();
});

// No native window in Jest: the library's own mock gives fixed insets.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
