/*
 * Draws the button that toggles the drawer, with icon and spoken label both taken from the
 * drawer's current status. Android gets a ripple, other platforms a highlight, around the same
 * icon and handler.
 */
import { DrawerActions, useNavigation } from '@react-navigation/native';
import { useDrawerStatus } from '@react-navigation/drawer';
import { Keyboard, Platform, StyleSheet, TouchableHighlight, TouchableNativeFeedback, View } from 'react-native';
import { palette } from '../../state/config';
import { BackArrowGlyph, MenuGlyph } from '../../ui/glyphs';

/**
 * With the 24-point icon this gives a touch area of 15 + 24 + 15 = 54 points each way.
 */
const HIT_SLOP = { top: 15, bottom: 15, left: 15, right: 15 };
const ICON_SIZE = 24;

/** The home bar's left button: opens and closes the drawer, showing which it will do. */
export function MenuButton({ tintColor = palette.HEADER_TINT_COLOR }: { tintColor?: string }) {
  const navigation = useNavigation();
  // This hook throws outside a drawer, so the button can only be rendered somewhere beneath a
  // drawer navigator.
  const open = useDrawerStatus() === 'open';

  const onPress = () => {
    // Unconditional: the browser cannot tell whether a keyboard is up, and dismissing none is harmless.
    Keyboard.dismiss();
    // The home stack does not handle this action itself, so it passes up to the drawer around it.
    navigation.dispatch(DrawerActions.toggleDrawer());
  };

  const icon = (
    <View style={styles.icon}>
      {open ? <BackArrowGlyph size={ICON_SIZE} color={tintColor} /> : <MenuGlyph size={ICON_SIZE} color={tintColor} />}
    </View>
  );
  const label = open ? 'Close menu' : 'Open menu';

  // TouchableNativeFeedback adds its ripple to its single child instead of drawing a box of its
  // own, so the margin sits on an outer View here, while TouchableHighlight below takes it as its
  // style.
  if (Platform.OS === 'android') {
    return (
      <View style={styles.holder}>
        <TouchableNativeFeedback
          onPress={onPress}
          hitSlop={HIT_SLOP}
          background={TouchableNativeFeedback.Ripple('rgba(255,255,255,0.3)', true)}
          accessibilityRole="button"
          accessibilityLabel={label}
          testID="menu-button"
        >
          {icon}
        </TouchableNativeFeedback>
      </View>
    );
  }
  return (
    <TouchableHighlight
      style={styles.holder}
      onPress={onPress}
      hitSlop={HIT_SLOP}
      underlayColor="#3C5EAE"
      accessibilityRole="button"
      accessibilityLabel={label}
      testID="menu-button"
    >
      {icon}
    </TouchableHighlight>
  );
}

const styles = StyleSheet.create({
  holder: { marginLeft: 10 },
  icon: { width: ICON_SIZE, height: ICON_SIZE, alignItems: 'center', justifyContent: 'center' },
});
