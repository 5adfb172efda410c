/*
 * Lists the signed-in user's orders that wait on the device, and tells its parent when their
 * number falls. KeptOrders filters the order book from the store and draws a KeptRow for each; the
 * row's look depends on whether the order carries a reason. Retry and Delete go to orderDesk, and
 * nothing here changes the store itself: the list follows when the order book does.
 */
import { i18n, useTranslation } from '../locales';
import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';
import { useEffect, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { amountText, orderDesk } from '../catalogue';
import { getFormatedDate } from '../server/format';
import { palette } from '../state/config';
import { useAppSelector } from '../state/hooks';
import type { PendingOrder } from '../state/orderBook';
import { showTitledDialog } from '../ui/dialogs';

// takenAt needs dayjs.utc, which exists only once the plugin is registered.
dayjs.extend(utc);

const WAITING_COLOR = '#8a5300';
const REFUSED_COLOR = '#b00020';

// As the history shows its dates: the server's form, in Indian Standard Time.
const takenAt = (at: number) => getFormatedDate(dayjs.utc(at).format('YYYY-MM-DD HH:mm:ss'));

/**
 * The signed-in user's orders kept on the device, oldest first, above the server's history:
 * "Waiting to send" until they are sent; after a refusal, the server's reason with Retry and
 * Delete. `onSent` runs when some were sent, so the history can show them.
 */
export function KeptOrders({ onSent }: { onSent: () => void }) {
  const userId = useAppSelector((s) => s.reducer_UserLogin.user?.id);
  const all = useAppSelector((s) => s.reducer_OrderBook.orders);
  // Orders of another user of the same device and entries of kind "attempt" stay out. The filter
  // keeps the order book's own sequence; nothing is sorted here. A book not yet loaded counts as
  // empty.
  const kept = (all ?? []).filter((o) => o.kind === 'kept' && o.userId === userId);
  // The count at the last effect run, starting with the one at mount, so that orders already
  // waiting do not trigger a call.
  const count = useRef(kept.length);
  useEffect(() => {
    // Only counts are compared: from 2 to 1 calls onSent once, from 1 to 2 does not. The count is
    // stored afterwards on every run, as otherwise a later run would compare with an old number.
    if (kept.length < count.current) onSent();
    count.current = kept.length;
  }, [kept.length, onSent]);
  // Comes after the hooks, which React needs to run in the same order on every render. The effect
  // therefore still runs when the last order leaves, and onSent is called although nothing is
  // drawn any more.
  if (kept.length === 0) return null;
  return (
    <View style={styles.box} testID="kept-orders">
      <ScrollView style={styles.scroll} nestedScrollEnabled>
        {kept.map((order) => (
          <KeptRow key={order.ref} order={order} />
        ))}
      </ScrollView>
    </View>
  );
}

function KeptRow({ order }: { order: PendingOrder }) {
  const { t } = useTranslation();
  // The dialog's texts are looked up when Delete is pressed, in the language of that moment. Only
  // the second button deletes; No has no handler.
  const askDelete = () =>
    showTitledDialog(i18n.t('kept.deleteAsk'), [
      { text: i18n.t('common.no'), style: 'cancel' },
      { text: i18n.t('kept.delete'), onPress: () => void orderDesk.deleteKept(order.ref) },
    ]);
  // order.reason alone decides between the two states: with a reason the row shows the refused
  // badge, the reason and both actions; without one, or with an empty one, it is waiting and
  // offers nothing to press.
  return (
    <View style={styles.row} testID="kept-order">
      <View style={styles.top}>
        <Text style={[styles.badge, order.reason ? styles.refusedBadge : null]}>
          {order.reason ? t('kept.notSent') : t('kept.waiting')}
        </Text>
        <Text style={styles.amount} testID="kept-order-amount">
          {amountText(order.total)}
        </Text>
      </View>
      <Text style={styles.shop} numberOfLines={1}>
        {order.shopName}
      </Text>
      <Text style={styles.date}>
        {takenAt(order.at)} · {t('kept.products', { count: order.lines.length })}
      </Text>
      {order.reason ? (
        <>
          <Text style={styles.reason} testID="kept-order-reason">
            {order.reason}
          </Text>
          <View style={styles.actions}>
            <Action label={t('kept.retry')} onPress={() => void orderDesk.retryKept(order.ref)} />
            <Action label={t('kept.delete')} onPress={askDelete} />
          </View>
        </>
      ) : null}
    </View>
  );
}

/**
 * The testID is made from the label shown, so "Retry" gives kept-order-retry; it changes with the
 * wording and the language.
 */
function Action({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      testID={`kept-order-${label.toLowerCase()}`}
      hitSlop={6}
      style={({ pressed }) => [styles.action, pressed && styles.pressed]}
    >
      <Text style={styles.actionText}>{label}</Text>
    </Pressable>
  );
}

/**
 * The scroll area is capped at 260, so many waiting orders scroll inside the block and do not push
 * the history off the screen. refusedBadge follows badge in the style array and replaces only its
 * colour.
 */
const styles = StyleSheet.create({
  box: {
    backgroundColor: '#fff8e6',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.BORDER_LINE_COLOR,
  },
  // Below the selected-shop bar, which lies over the top of the screen.
  scroll: { maxHeight: 260 },
  row: {
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.BORDER_LINE_COLOR,
  },
  top: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  badge: { fontSize: 13, fontWeight: 'bold', color: WAITING_COLOR },
  refusedBadge: { color: REFUSED_COLOR },
  amount: { fontSize: 15, fontWeight: '600', color: palette.AMOUNT_FIELD_COLOR },
  shop: { fontSize: 15, color: palette.TEXT_COLOR, marginTop: 2 },
  date: { fontSize: 13, color: '#6b6b6b', marginTop: 1 },
  reason: { fontSize: 13, color: REFUSED_COLOR, marginTop: 4 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 6 },
  action: {
    marginLeft: 16,
    paddingVertical: 4,
    paddingHorizontal: 10,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: palette.APP_TINT_COLORS,
  },
  pressed: { opacity: 0.6 },
  actionText: { fontSize: 14, fontWeight: 'bold', color: palette.APP_TINT_COLORS },
});
