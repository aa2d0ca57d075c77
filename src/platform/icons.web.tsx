import { StyleSheet, View } from 'react-native';

import PATHS from './icon_paths.json';
import type { MaterialIconProps } from './icon_types';

type IconName = keyof typeof PATHS;

/** The app's icons in the browser, drawn as inline SVG from the Material Design Icons outlines (24 × 24). */
export function MaterialIcon(props: MaterialIconProps) {
  const { name, color = '#000000', size, direction, style } = props;
  const path = PATHS[name as IconName];
  return (
    <View
      aria-hidden
      style={[styles.icon, { width: size, height: size }, direction === 'rtl' && styles.mirrored, style]}
    >
      {path !== undefined && (
        <svg width={size} height={size} viewBox="0 0 24 24" style={{ display: 'block' }}>
          <path d={path} fill={color} />
        </svg>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  icon: { pointerEvents: 'none' },
  mirrored: { transform: [{ scaleX: -1 }] },
});

export default MaterialIcon;
