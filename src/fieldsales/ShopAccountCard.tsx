import { i18n, useTranslation } from '../locales';
import { useCallback, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { amountText } from '../catalogue';
import { isOverdue, readOpenInvoices, readShopAccount, type OpenInvoice, type ShopAccount } from '../server/account';
import { palette } from '../state/config';
import { NoOrderToday } from './NoOrderToday';

// Dark enough to read on white (4.5:1).
const OVERDUE_COLOR = '#b3261e';
const LABEL_COLOR = '#6b6b6b';
const TOGGLE_COLOR = '#8a5a5a';
const INVOICES_HEIGHT = 200;

/** "2026-12-31" as the app shows days: "31/12/2026"; other text as it stands. */
export function dayText(day: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  return m ? `${m[3]}/${m[2]}/${m[1]}` : day;
}

/** The device's day, as the server writes days. */
export function todayOnDevice(now = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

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
 * A shop's account at the top of its history: the receivable balance, the credit limit and
 * the open invoices, overdue ones in red; on a sales person's visit, "No order today" with its
 * reason. Keyed by the shop, so another shop starts afresh.
 */
export function ShopAccountCard({ partnerId, visiting = false }: { partnerId: number; visiting?: boolean }) {
  const { t } = useTranslation();
  const [read, setRead] = useState<AccountRead | 'reading'>('reading');
  const [open, setOpen] = useState(false);
  useEffect(() => {
    let live = true;
    void Promise.all([readShopAccount(partnerId), readOpenInvoices(partnerId)]).then(([account, invoices]) => {
      if (live) setRead({ account, invoices });
    });
    return () => {
      live = false;
    };
  }, [partnerId]);
  const toggle = useCallback(() => setOpen((o) => !o), []);

  if (read === 'reading' || (!read.account && !read.invoices))
    return visiting ? <NoOrderToday shopId={partnerId} /> : null;
  const today = todayOnDevice();
  const invoices = read.invoices ?? [];
  const overdue = invoices.filter((i) => isOverdue(i, today)).length;
  const over = read.account !== null && read.account.limit !== null && read.account.balance > read.account.limit;
  return (
    <View style={styles.card} testID="shop-account">
      {read.account ? (
        <Text style={[styles.balance, over && styles.overdue]} testID="shop-account-balance">
          {accountLine(read.account)}
        </Text>
      ) : null}
      {invoices.length > 0 ? (
        <Pressable
          onPress={toggle}
          role="button"
          accessibilityRole="button"
          accessibilityState={{ expanded: open }}
          testID="shop-account-invoices-toggle"
          style={styles.toggle}
        >
          <Text style={styles.toggleText}>
            {`${overdue > 0 ? t('shopAccount.invoicesOverdue', { count: invoices.length, overdue }) : t('shopAccount.invoices', { count: invoices.length })}  ${open ? '▴' : '▾'}`}
          </Text>
        </Pressable>
      ) : null}
      {open ? (
        <ScrollView style={styles.invoices} testID="shop-account-invoices">
          {invoices.map((invoice) => (
            <InvoiceRow key={invoice.id} invoice={invoice} overdue={isOverdue(invoice, today)} />
          ))}
        </ScrollView>
      ) : null}
      {visiting ? <NoOrderToday shopId={partnerId} /> : null}
    </View>
  );
}

function InvoiceRow({ invoice, overdue }: { invoice: OpenInvoice; overdue: boolean }) {
  const { t } = useTranslation();
  const tone = overdue ? styles.overdue : undefined;
  return (
    <View style={styles.invoice} testID={`invoice-${invoice.name}`}>
      <View style={styles.invoiceLine}>
        <Text style={styles.number}>{invoice.name}</Text>
        <Text style={[styles.amount, tone]} testID="invoice-due">
          {t('shopAccount.due', { amount: amountText(invoice.due) })}
        </Text>
      </View>
      <View style={styles.invoiceLine}>
        <Text style={styles.label}>
          {t('shopAccount.ofTotal', { day: dayText(invoice.invoiceDate), amount: amountText(invoice.total) })}
        </Text>
        <Text style={[styles.label, tone]} testID="invoice-due-date">
          {overdue
            ? t('shopAccount.overdueSince', { day: dayText(invoice.dueDate) })
            : t('shopAccount.dueBy', { day: dayText(invoice.dueDate) })}
        </Text>
      </View>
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
  toggle: { minHeight: 44, justifyContent: 'center' },
  toggleText: { fontSize: 14, color: TOGGLE_COLOR, fontWeight: '600' },
  invoices: { maxHeight: INVOICES_HEIGHT },
  invoice: {
    paddingVertical: 6,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.BORDER_LINE_COLOR,
  },
  invoiceLine: { flexDirection: 'row', justifyContent: 'space-between' },
  number: { fontSize: 14, fontWeight: '600', color: palette.TEXT_COLOR },
  amount: { fontSize: 14, fontWeight: '600', color: palette.TEXT_COLOR },
  label: { fontSize: 13, color: LABEL_COLOR },
  overdue: { color: OVERDUE_COLOR },
});
