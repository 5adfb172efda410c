import { i18n, useTranslation } from '../locales';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { amountText } from '../catalogue';
import { navigate } from '../navigation';
import {
  readOpenInvoices,
  readShopAccount,
  summarizeInvoices,
  type OpenInvoice,
  type ShopAccount,
} from '../server/account';
import { palette } from '../state/config';
import { useTouchDelay } from '../ui/touchDelay';
import { openInvoicesText, OVERDUE_COLOR, overdueText, todayOnDevice } from './invoices';
import { NoOrderToday } from './NoOrderToday';

const ACTION_COLOR = '#8a5a5a';
const LABEL_COLOR = '#6b6b6b';

/** The balance line: what is owed and, where a limit is set, what is left of it or how far over it is. */
export function accountLine(account: ShopAccount): string {
  const balance = i18n.t('shopAccount.balance', { amount: amountText(account.balance) });
  if (account.limit === null) return balance;
  const left = account.limit - account.balance;
  const limit = amountText(account.limit);
  return left >= 0
    ? i18n.t('shopAccount.limitLeft', { balance, limit, left: amountText(left) })
    : i18n.t('shopAccount.limitOver', { balance, limit, over: amountText(-left) });
}

interface AccountRead {
  account: ShopAccount | null;
  invoices: OpenInvoice[] | null;
}

/**
 * A shop's account at the top of its history: the receivable balance, the credit limit and a
 * summary of the open invoices (the overdue ones in red) with "See all" opening them; on a sales
 * person's visit, "No order today" with its reason. Keyed by the shop, so another shop starts afresh.
 */
export function ShopAccountCard({
  partnerId,
  shopName,
  visiting = false,
}: {
  partnerId: number;
  /** Named on the invoices screen. */
  shopName?: string;
  visiting?: boolean;
}) {
  const { t } = useTranslation();
  const [read, setRead] = useState<AccountRead | 'reading'>('reading');
  const later = useTouchDelay();
  useEffect(() => {
    let live = true;
    void Promise.all([readShopAccount(partnerId), readOpenInvoices(partnerId)]).then(([account, invoices]) => {
      if (live) setRead({ account, invoices });
    });
    return () => {
      live = false;
    };
  }, [partnerId]);

  if (read === 'reading' || (!read.account && !read.invoices))
    return visiting ? <NoOrderToday shopId={partnerId} /> : null;
  const summary = read.invoices ? summarizeInvoices(read.invoices, todayOnDevice()) : null;
  const over = read.account !== null && read.account.limit !== null && read.account.balance > read.account.limit;
  const late = summary ? overdueText(summary) : '';
  // A failed read of the invoices still leads to them: their screen tells and retries.
  const action =
    summary === null ? t('shopAccount.invoicesAction') : summary.count > 0 ? t('shopAccount.seeAll') : null;
  const openInvoices = () => later(() => navigate('InvoiceList', { partnerId, ...(shopName ? { shopName } : {}) }));
  return (
    <View style={styles.card} testID="shop-account">
      {read.account ? (
        <Text style={[styles.balance, over && styles.overdue]} testID="shop-account-balance">
          {accountLine(read.account)}
        </Text>
      ) : null}
      <View style={styles.invoiceLine}>
        {summary ? (
          <Text style={styles.summary} testID="shop-account-invoices">
            {openInvoicesText(summary)}
            {late ? (
              <Text style={styles.overdue} testID="shop-account-overdue">
                {` · ${late}`}
              </Text>
            ) : null}
          </Text>
        ) : (
          <View style={styles.summary} />
        )}
        {action ? (
          <Pressable
            onPress={openInvoices}
            role="button"
            accessibilityRole="button"
            accessibilityLabel={summary ? t('shopAccount.seeAllLabel') : t('shopAccount.openLabel')}
            testID="shop-account-see-invoices"
            style={({ pressed }) => [styles.action, pressed && styles.pressed]}
          >
            <Text style={styles.actionText}>{t('shopAccount.action', { action })}</Text>
          </Pressable>
        ) : null}
      </View>
      {visiting ? <NoOrderToday shopId={partnerId} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: '#FFF',
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.BORDER_LINE_COLOR,
  },
  balance: { fontSize: 14, fontWeight: '600', color: palette.TEXT_COLOR },
  invoiceLine: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  summary: { flex: 1, fontSize: 14, color: LABEL_COLOR },
  action: { minHeight: 44, justifyContent: 'center', paddingLeft: 12 },
  actionText: { fontSize: 14, color: ACTION_COLOR, fontWeight: '600' },
  pressed: { opacity: 0.7 },
  overdue: { color: OVERDUE_COLOR, fontWeight: '600' },
});
