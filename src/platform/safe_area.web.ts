import { Dimensions } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';

const { width, height } = Dimensions.get('window');

/**
 * The window's frame and no insets, known before the first render. The page
 * does not reach under the system's bars (its viewport has no
 * `viewport-fit=cover`), so a browser's safe-area insets are 0. The provider
 * still measures both once it is mounted, and renders again only if they differ.
 */
export const initialSafeAreaMetrics: Metrics = {
  frame: { x: 0, y: 0, width, height },
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
};
