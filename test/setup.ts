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

// React Native's mock claims version 1000.0; libraries that check the version
// (the JS stack, for the InteractionManager it may still use) must see the one
// installed, as on a device.
{
  const { NativeModules } = jest.requireActual<typeof import('react-native')>('react-native');
  const [major, minor, patch] = jest.requireActual('react-native/package.json').version.split('.').map(Number);
  const { getConstants } = NativeModules.PlatformConstants;
  NativeModules.PlatformConstants.getConstants = () => ({
    ...getConstants(),
    reactNativeVersion: { major, minor, patch, prerelease: undefined },
  });
}

// No native window in Jest: the library's own mock, with the window's insets.
jest.mock('react-native-safe-area-context', () => {
  const mock = jest.requireActual('react-native-safe-area-context/jest/mock').default;
  const { WINDOW_INSETS } = jest.requireActual('./window');
  return { ...mock, initialWindowMetrics: { ...mock.initialWindowMetrics, insets: WINDOW_INSETS } };
});

// The system web view under react-native-webview's own JavaScript.
jest.mock(
  'react-native-webview/src/RNCWebViewNativeComponent',
  () => jest.requireActual('./fake_native_web_view').nativeComponentModule,
);
jest.mock(
  'react-native-webview/src/NativeRNCWebViewModule',
  () => jest.requireActual('./fake_native_web_view').nativeModule,
);

// React Native's mock of the native animated module ends every animation after
// one frame; as on a device, a native-driven animation here ends when its
// frames have run, so screen transitions take their real length.
const FRAME_MS = 1000 / 60;
beforeEach(() => {
  const { NativeModules } = jest.requireActual<typeof import('react-native')>('react-native');
  jest
    .mocked(NativeModules.NativeAnimatedModule.startAnimatingNode)
    .mockImplementation(
      (_id: number, _node: number, config: { frames?: unknown[] }, end: (result: { finished: boolean }) => void) => {
        setTimeout(() => end({ finished: true }), (config.frames?.length ?? 1) * FRAME_MS);
      },
    );
});
