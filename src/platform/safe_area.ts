import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The window's frame and insets as known before the first render, from the native side at start. */
export const initialSafeAreaMetrics: Metrics | null = initialWindowMetrics;
