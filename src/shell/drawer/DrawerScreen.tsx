/*
 * Draws the drawer's content and turns a touch on an item into navigation, a language choice or a
 * logout question. The user and the items are read once on mounting, while test mode, language and
 * drawer status are followed live. Item actions go through `later`, which waits the touch delay
 * and remembers the timer so that unmounting cancels it. The confirmed logout is the exception and
 * runs on a timer outside that set.
 */
import { MaterialIcons } from '../../ui/icons';
import { useDrawerStatus, type DrawerContentComponentProps } from '@react-navigation/drawer';
import { Image } from 'expo-image';
import { memo, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStore } from 'react-redux';
import { BrandingFooter } from '../../account/BrandingFooter';
import { Config, palette } from '../../state/config';
import { showTitledDialog } from '../../ui/dialogs';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { navigate } from '../../navigation/navigate';
import type { AppState } from '../../state/store';
import { Inert } from '../../ui/Inert';
import { useLanguageChoice } from '../../ui/LanguageChoice';
import { i18n, useTranslation } from '../../locales';
import { TestModeBadge } from '../../ui/TestModeBadge';
import { logout, logoutQuestion } from './logout';
import { waitingOrders } from '../../catalogue';
import { TrackingIndicator } from '../../fieldsales';
import { menuItemsFor, type MenuItem } from './menuItems';

const logo = require('../../assets/images/logo.png');

/**
 * The drawer menu: logo, the signed-in user, the destinations of the user's role, logout. Drawn
 * again only for its own navigation (and what it reads from the store and the drawer's status),
 * not on every change of the navigation state, which hands the drawer's content new props.
 */
export const DrawerScreen = memo(
  function DrawerScreen({ navigation }: Pick<DrawerContentComponentProps, 'navigation'>) {
    // The store itself is needed for one-off reads, now and when the logout question is built;
    // these don't subscribe the menu to changes.
    const store = useStore<AppState>();
    // The user and their items are those of the sign-in that opened the main stack.
    const [user] = useState(() => store.getState().reducer_UserLogin.user);
    // Derived from the frozen user, so name, mobile and items stay in step even if the store's
    // user changes while the drawer is mounted.
    const [items] = useState(() => menuItemsFor(user));
    // Comparing with `true` turns a missing connection or an unset flag into false, so no badge is
    // drawn.
    const testMode = useAppSelector((s) => s.reducer_ConnectionDetails.connectionObj?.testMode === true);
    const dispatch = useAppDispatch();
    const insets = useSafeAreaInsets();
    // The closed drawer stays drawn beside the screen; nobody may reach its items there.
    const closed = useDrawerStatus() === 'closed';
    // Holds the timers still waiting. It lives in a ref because changing it must not cause a
    // redraw.
    const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
    const { t } = useTranslation();
    const language = useLanguageChoice('drawer-language-dialog');

    // On unmounting, cancels actions that haven't fired, so none of them navigates or opens a
    // dialog for a menu that is gone. The set is never replaced, so the one captured here also
    // holds timers added later.
    useEffect(() => {
      const pending = timers.current;
      return () => pending.forEach(clearTimeout);
    }, []);

    // Runs an action after the touch delay. The timer leaves the set before `run`, so the set
    // lists only pending ones; two quick touches queue two separate actions.
    const later = (run: () => void) => {
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        run();
      }, Config.DEFAULT_TOUCH_DELAY);
      timers.current.add(timer);
    };

    // Sorts items in three steps: a route navigates, the label `Language` opens the choice, and
    // whatever remains asks about logout. A new item without a route therefore needs its own
    // branch before the last one.
    const onItem = (item: MenuItem) => {
      const route = item.route;
      if (route) {
        later(() => {
          navigate(route);
          navigation.closeDrawer();
        });
        return;
      }
      // Compares the item's fixed label, not the translated text on screen, so the branch works in
      // every language.
      if (item.label === 'Language') {
        // The drawer stays open: the open screen behind it is drawn again in the new language.
        later(language.open);
        return;
      }
      // The waiting orders are read when the timer fires, not when the menu was drawn, so the
      // question reflects the book at that moment. "No" has no handler and merely closes the
      // dialog.
      later(() => {
        navigation.closeDrawer();
        showTitledDialog(logoutQuestion(waitingOrders(store.getState())), [
          { text: i18n.t('common.no'), style: 'cancel' },
          // The drawer is gone by the time this runs, so no timer of its own.
          { text: i18n.t('common.yes'), onPress: () => setTimeout(() => logout(dispatch), Config.DEFAULT_TOUCH_DELAY) },
        ]);
      });
    };

    // The head and footer add the safe-area insets to their own padding, for example an inset of
    // 24 at the top gives 44. The tracking indicator depends on the frozen user's type, so it
    // keeps matching the items shown.
    return (
      <Inert inert={closed} style={styles.root} testID="drawer-menu">
        <View style={[styles.head, { paddingTop: insets.top + 20 }]}>
          <View style={styles.logoBox}>
            <Image
              source={logo}
              style={styles.logo}
              contentFit="contain"
              accessibilityLabel={Config.APP_NAME}
              testID="drawer-logo"
            />
            {testMode ? <TestModeBadge /> : null}
          </View>
          <Text style={styles.name} testID="drawer-user-name">
            {user?.name ?? ''}
          </Text>
          <Text style={styles.mobile} testID="drawer-user-mobile">
            {user?.mobile ?? ''}
          </Text>
          {user?.user_type === Config.USER_TYPE.SALES_USER ? <TrackingIndicator compact /> : null}
        </View>
        <ScrollView style={styles.items} bounces={false}>
          {items.map((item) => (
            <Pressable
              key={item.label}
              style={({ pressed }) => [styles.item, pressed && styles.itemPressed]}
              onPress={() => onItem(item)}
              accessibilityRole="button"
              accessibilityLabel={t(`drawer.${item.label}`)}
              testID={`drawer-item-${item.label}`}
            >
              <MaterialIcons name={item.icon} size={28} color="#FFF" style={styles.itemIcon} />
              <Text style={styles.itemLabel}>{t(`drawer.${item.label}`)}</Text>
            </Pressable>
          ))}
        </ScrollView>
        {language.dialog}
        <View style={{ paddingBottom: insets.bottom + 10 }}>
          <BrandingFooter darkTheme={false} showLink showWithLove />
        </View>
      </Inert>
    );
  },
  (before, after) => before.navigation === after.navigation,
);

/**
 * `items` takes the height left between head and footer, which keeps the branding at the bottom
 * and lets a long list scroll. Its white icons and labels rely on the tinted `root` background,
 * while the head sets its own white.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.TINT_UNDER_TEXT },
  head: { backgroundColor: '#FFF', alignItems: 'center', paddingBottom: 15 },
  logoBox: { width: 200, height: 71.4 },
  logo: { width: 200, height: 71.4 },
  name: { marginTop: 10, fontSize: 18, fontWeight: 'bold', color: palette.TEXT_COLOR },
  mobile: { marginTop: 2, fontSize: 14, color: palette.TEXT_COLOR },
  items: { flex: 1 },
  item: { height: 55, flexDirection: 'row', alignItems: 'center' },
  itemPressed: { backgroundColor: 'rgba(255,255,255,0.15)' },
  itemIcon: { marginHorizontal: 15 },
  itemLabel: { fontSize: 17, color: '#FFF' },
});
