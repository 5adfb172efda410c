import { useTranslation } from '../locales';
import { FontAwesome } from '../ui/icons';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { navigate } from '../navigation';
import { API, devLog } from '../server';
import { getFormatedAmount } from '../server/format';
import { Config, palette } from '../state/config';
import { appEvents } from '../state/events';
import { useAppSelector } from '../state/hooks';
import type { OrderRecord } from './orders';
import { ordersLabel, summarizeDay, todayOrdersDomain, type DaySummary } from './todayWork';

/** A sales person's day so far: the orders confirmed today and their total, again after each order. */
export function TodayWork() {
  const { t } = useTranslation();
  const user = useAppSelector((s) => s.reducer_UserLogin.user);
  const connection = useAppSelector((s) => s.reducer_GetOdooRes.response);
  const [day, setDay] = useState<DaySummary | undefined>(undefined);
  const [failed, setFailed] = useState(false);
  const [placed, setPlaced] = useState(0);

  useEffect(() => appEvents.on(Config.EVENT_ACTION.ORDER_PLACED, () => setPlaced((n) => n + 1)), []);

  const userId = user?.id;
  useEffect(() => {
    if (!connection || userId === undefined) return;
    // The latest answer wins; one that comes after the screen closed is dropped.
    let live = true;
    void API.getOrders<OrderRecord[]>({ domain: todayOrdersDomain({ id: userId }, new Date()) }).then((envelope) => {
      if (!live) return;
      devLog('TodayWork Response,', envelope);
      if (envelope.success && Array.isArray(envelope.data)) {
        setDay(summarizeDay(envelope.data));
        setFailed(false);
      } else setFailed(true);
    });
    return () => {
      live = false;
    };
  }, [connection, userId, placed]);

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
          {failed ? t('todayWork.failed') : t('todayWork.loading')}
        </Text>
      )}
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
});
