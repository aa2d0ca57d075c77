import type { StyleProp, ViewStyle } from 'react-native';

/**
 * What the icon component takes, on both platforms: Paper's icon setting
 * passes `direction`, Paper's own font-icon imports pass `style`.
 */
export interface MaterialIconProps {
  name: string;
  color?: string;
  size: number;
  direction?: 'rtl' | 'ltr' | null;
  style?: StyleProp<ViewStyle>;
}
