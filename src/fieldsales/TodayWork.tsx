import { i18n, useTranslation } from '../locales';
import { FontAwesome } from '../ui/icons';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { navigate } from '../navigation';
import { API, devLog, isTransportFailure } from '../server';
import { getFormatedAmount } from '../server/format';
import { Config, palette } from '../state/config';
import { appEvents } from '../state/events';
import { useAppSelector } from '../state/hooks';
import { savedRecords } from '../state/savedRecords';
import type { OrderRecord } from './orders';
import { historyCollection } from './savedOrders';
import { ordersLabel, summarizeDay, todayMatch, todayOrdersDomain, type DaySummary } from './todayWork';

// As the history's "Waiting to send".
const KEPT_COLOR = '#8a5300';

export const TODAY_TEXTS = {
  get LOADING() {
    return i18n.t('todayWork.loading');
  },
  get FAILED() {
    return i18n.t('todayWork.failed');
  },
  get OFFLINE() {
    return i18n.t('todayWork.offline');
  },
};

const keptLabel = (count: number) => i18n.t('todayWork.kept', { count });

/**
 * A sales person's day so far: the orders confirmed today and their total, again after each
 * order. Without signal, or when the request finds no network, today's orders as last saved;
 * the orders kept on the device are counted beside them.
 */
export function TodayWork() {
  const { t } = useTranslation();
  const user = useAppSelector((s) => s.reducer_UserLogin.user);
  const connection = useAppSelector((s) => s.reducer_GetOdooRes.response);
  const networkStatus = useAppSelector((s) => s.reducer_NetworkStatus.isConnected);
  const book = useAppSelector((s) => s.reducer_OrderBook.orders);
  const [day, setDay] = useState<DaySummary | undefined>(undefined);
  const [failed, setFailed] = useState<'server' | 'offline' | undefined>(undefined);
  const [placed, setPlaced] = useState(0);

  useEffect(() => appEvents.on(Config.EVENT_ACTION.ORDER_PLACED, () => setPlaced((n) => n + 1)), []);

  const userId = user?.id;
  const kept = (book ?? []).filter((o) => o.kind === 'kept' && o.userId === userId).length;
  useEffect(() => {
    if (userId === undefined) return;
    // The latest answer wins; one that comes after the screen closed is dropped.
    let live = true;
    const fromSaved = async () => {
      const found = await savedRecords.readPage<OrderRecord & { id: number }>(
        historyCollection({ today: true }),
        0,
        undefined,
        todayMatch(new Date()),
      );
      if (!live) return;
      // None of today's kept (those saved are of another day): not known, rather than none.
      if (found?.length) setDay(summarizeDay(found));
      setFailed(found?.length ? undefined : 'offline');
    };
    if (networkStatus === 0) {
      void fromSaved();
    } else if (connection && networkStatus === 1) {
      void API.getOrders<OrderRecord[]>({ domain: todayOrdersDomain({ id: userId }, new Date()) }).then(
        async (envelope) => {
          if (!live) return;
          devLog('TodayWork Response,', envelope);
          if (envelope.success && Array.isArray(envelope.data)) {
            setDay(summarizeDay(envelope.data));
            setFailed(undefined);
            const orders = envelope.data.filter((o): o is OrderRecord & { id: number } => typeof o.id === 'number');
            void savedRecords.savePage(historyCollection({ today: true }), 0, undefined, orders);
          } else if (isTransportFailure(envelope)) await fromSaved();
          else setFailed('server');
        },
      );
    }
    return () => {
      live = false;
    };
  }, [connection, networkStatus, userId, placed]);

  const note =
    failed === 'server' ? TODAY_TEXTS.FAILED : failed === 'offline' ? TODAY_TEXTS.OFFLINE : TODAY_TEXTS.LOADING;
  return (
    <Pressable
      style={styles.card}
      testID="today-work"
      role="button"
      accessibilityRole="button"
      onPress={() => navigate('OrderList', { today: true })}
    >
      <Text style={styles.title} accessibilityRole="header" aria-level={2}>
        {t('todayWork.title')}
      </Text>
      {day ? (
        <View style={styles.row}>
          <Text style={styles.count} testID="today-work-count">
            {ordersLabel(day.count)}
          </Text>
          <View style={styles.amount}>
            <FontAwesome name="rupee" size={16} color={palette.AMOUNT_FIELD_COLOR} aria-hidden />
            <Text style={styles.total} testID="today-work-total">
              {getFormatedAmount(day.total)}
            </Text>
          </View>
        </View>
      ) : (
        <Text style={styles.note} testID="today-work-note">
          {note}
        </Text>
      )}
      {kept > 0 ? (
        <Text style={styles.kept} testID="today-work-kept">
          {keptLabel(kept)}
        </Text>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: '#FFF',
    marginHorizontal: 8,
    marginTop: 8,
    borderRadius: 4,
    paddingVertical: 10,
    paddingHorizontal: 12,
  },
  title: { fontSize: 16, fontWeight: 'bold', color: palette.TEXT_COLOR, marginBottom: 6 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  count: { fontSize: 16, color: palette.TEXT_COLOR },
  amount: { flexDirection: 'row', alignItems: 'center' },
  total: { marginLeft: 5, fontSize: 18, fontWeight: 'bold', color: palette.AMOUNT_FIELD_COLOR },
  note: { fontSize: 14, color: palette.TEXT_COLOR_GRAY_1 },
  kept: { fontSize: 13, color: KEPT_COLOR, marginTop: 4 },
});
