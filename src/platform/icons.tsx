import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import type { MaterialIconProps } from './icon_types';

// Tinted to the requested colour, as Paper tints its own image icons; the
// images are drawn from icon_paths.json by scripts/icon_images.js.
const IMAGES: Record<string, ImageSourcePropType> = {
  cog: require('./icon_images/cog.png'),
  'arrow-left': require('./icon_images/arrow-left.png'),
};

/** The app's icons on Android: the Material Design Icons outlines (24 × 24) as images at 1×–4×. */
export function MaterialIcon(props: MaterialIconProps) {
  const { name, color = '#000000', size, direction, style } = props;
  const source = IMAGES[name];
  return (
    <View
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={[styles.icon, { width: size, height: size }, direction === 'rtl' && styles.mirrored, style]}
    >
      {source !== undefined && <Image source={source} style={{ width: size, height: size, tintColor: color }} />}
    </View>
  );
}

const styles = StyleSheet.create({
  icon: { pointerEvents: 'none' },
  mirrored: { transform: [{ scaleX: -1 }] },
});

export default MaterialIcon;
