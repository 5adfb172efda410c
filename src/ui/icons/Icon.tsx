import VectorFontAwesome from '@expo/vector-icons/FontAwesome';
import VectorIonicons from '@expo/vector-icons/Ionicons';
import VectorMaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import VectorMaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { IconProps } from './types';

// Phones draw the glyphs with the icon fonts they carry; the web build draws outlines (Icon.web.tsx).

export function MaterialIcons(props: IconProps<'MaterialIcons'>) {
  return <VectorMaterialIcons {...props} />;
}

export function MaterialCommunityIcons(props: IconProps<'MaterialCommunityIcons'>) {
  return <VectorMaterialCommunityIcons {...props} />;
}

export function FontAwesome(props: IconProps<'FontAwesome'>) {
  return <VectorFontAwesome {...props} />;
}

export function Ionicons(props: IconProps<'Ionicons'>) {
  return <VectorIonicons {...props} />;
}
