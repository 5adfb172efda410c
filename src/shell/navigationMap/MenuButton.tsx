import { useTranslation } from '../../locales';
import { DrawerActions, useNavigation } from '@react-navigation/native';
import { useDrawerStatus } from '@react-navigation/drawer';
import { Keyboard, StyleSheet } from 'react-native';
import { palette } from '../../state/config';
import { BackArrowGlyph, MenuGlyph } from '../../ui/glyphs';
import { HitArea } from '../../ui/HitArea';

const ICON_SIZE = 24;

/** The home bar's left button: opens and closes the drawer, showing which it will do. */
export function MenuButton({ tintColor = palette.HEADER_TINT_COLOR }: { tintColor?: string }) {
  const { t } = useTranslation();
  const navigation = useNavigation();
  const open = useDrawerStatus() === 'open';

  const onPress = () => {
    // Unconditional: the browser cannot tell whether a keyboard is up, and dismissing none is harmless.
    Keyboard.dismiss();
    navigation.dispatch(DrawerActions.toggleDrawer());
  };

  return (
    <HitArea
      // The 24 glyph sits where the design puts it, 10 from the edge; its 44 box is centred on it.
      style={styles.holder}
      faceStyle={({ pressed }) => [styles.icon, pressed && styles.pressed]}
      onPress={onPress}
      android_ripple={{ color: 'rgba(255,255,255,0.3)', borderless: true, radius: 22 }}
      accessibilityRole="button"
      accessibilityLabel={open ? t('shell.closeMenu') : t('shell.openMenu')}
      testID="menu-button"
    >
      {open ? <BackArrowGlyph size={ICON_SIZE} color={tintColor} /> : <MenuGlyph size={ICON_SIZE} color={tintColor} />}
    </HitArea>
  );
}

const styles = StyleSheet.create({
  holder: { marginLeft: 10 - (44 - ICON_SIZE) / 2 },
  icon: { width: ICON_SIZE, height: ICON_SIZE, alignItems: 'center', justifyContent: 'center', borderRadius: 2 },
  pressed: { backgroundColor: '#3C5EAE' },
});
