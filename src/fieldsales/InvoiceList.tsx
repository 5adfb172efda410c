/*
 * Shows a shop's open invoices as a paged list. The signed-in user's type decides whose invoices
 * are read, and that partner id drives the rest: usePagedList fetches pages for it, and a layout
 * effect refreshes the list when it changes. ListStateView stands around the list with the shop's
 * name as header, and the offline snackbar lies beside it. Each row is told whether it is overdue,
 * worked out once from today's date on the device.
 */
import { useTranslation } from '../locales';
import { memo, useCallback, useLayoutEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { amountText, HeaderActions, openCart, useCartCountParam, useSelectedShop } from '../catalogue';
import type { ScreenProps } from '../navigation';
import { isOverdue, readOpenInvoicePage, type OpenInvoice } from '../server/account';
import { Config, palette } from '../state/config';
import { useAppSelector } from '../state/hooks';
import { isFiller, ListStateView, PagedFlatList, usePagedList } from '../ui/list';
import { dayText, noOpenInvoices, OVERDUE_COLOR, todayOnDevice } from './invoices';
import { ListOfflineSnackbar } from './ListOfflineSnackbar';

// Dark enough to read on white (4.5:1).
const LABEL_COLOR = '#6b6b6b';
/**
 * Used twice: as the rowHeight given to the list and as the height in the row's style. The two
 * have to agree, since the list is told this height and does not get it from the row.
 */
const INVOICE_ROW_HEIGHT = 84;

const invoiceKey = (invoice: OpenInvoice) => invoice.id;

/**
 * A shop's open invoices, oldest due first, in pages: a shop owner's own, a sales person's for
 * the shop named by the parameters (else the shop in hand).
 */
export default function InvoiceList({ navigation, route }: ScreenProps<'InvoiceList'>) {
  const { t } = useTranslation();
  const user = useAppSelector((s) => s.reducer_UserLogin.user);
  // Only an explicit 0 counts as offline; a status not yet known does not.
  const offline = useAppSelector((s) => s.reducer_NetworkStatus.isConnected === 0);
  const cartCount = useCartCountParam(navigation);
  const selected = useSelectedShop();
  const sales = user?.user_type === Config.USER_TYPE.SALES_USER;
  // A shop owner sees the own shop's only, whatever an address says.
  const partnerId = sales ? (route.params?.partnerId ?? selected?.id) : user?.id;

  // Without a numeric partner id no request is made: an empty successful page stands in, so the
  // list ends in its no-data view and not in an error. That is the case for a sales person with
  // neither a shop in the parameters nor one in hand.
  const list = usePagedList<OpenInvoice>({
    fetchPage: (offset, limit) =>
      typeof partnerId === 'number'
        ? readOpenInvoicePage(partnerId, offset, limit)
        : Promise.resolve({ success: true, data: [] }),
    keyOf: invoiceKey,
  });
  // The shop in hand changed elsewhere (another tab): its invoices replace the others.
  const { refresh } = list;
  // The partner whose invoices the list was last asked for. A ref, because changing it must not
  // cause a render.
  const shown = useRef(partnerId);
  useLayoutEffect(() => {
    // The effect also runs on mount and when refresh gets a new identity; this check keeps those
    // runs from asking for the list again.
    if (shown.current === partnerId) return;
    shown.current = partnerId;
    refresh();
  }, [partnerId, refresh]);

  useLayoutEffect(() => {
    navigation.setOptions({
      title: t('shopAccount.title'),
      headerRight: () => <HeaderActions cartCounter={cartCount} showSearch={false} onPress={openCart} />,
    });
  }, [navigation, cartCount, t]);

  // Named for a sales person: as the card named it, else as the invoices do.
  const shopName = sales
    ? route.params?.shopName ||
      (selected?.id === partnerId && typeof selected?.name === 'string' ? selected.name : '') ||
      (list.items.find((c): c is OpenInvoice => !isFiller(c))?.shop ?? '')
    : '';
  // renderCell keeps its identity while this value stays the same and gets a new one when the day
  // changes, so that the overdue marks are worked out afresh.
  const today = todayOnDevice();
  const renderCell = useCallback(
    (invoice: OpenInvoice) => <InvoiceRow invoice={invoice} overdue={isOverdue(invoice, today)} />,
    [today],
  );
  // An empty name gives no header at all; that is the normal case for a shop owner, whose shopName
  // is always empty.
  const header = shopName ? (
    <Text style={styles.shop} numberOfLines={1} testID="invoices-shop">
      {shopName}
    </Text>
  ) : null;

  return (
    <View style={styles.root} testID="screen-InvoiceList">
      <ListStateView list={list} header={header} noDataText={noOpenInvoices()}>
        <PagedFlatList
          testID="invoice-list"
          list={list}
          keyOf={invoiceKey}
          rowHeight={INVOICE_ROW_HEIGHT}
          renderCell={renderCell}
        />
      </ListStateView>
      <ListOfflineSnackbar list={list} offline={offline} />
    </View>
  );
}

/**
 * overdue comes in as a plain boolean, so memo can skip a row whose invoice object and mark are
 * unchanged when the list renders again.
 */
const InvoiceRow = memo(function InvoiceRow({ invoice, overdue }: { invoice: OpenInvoice; overdue: boolean }) {
  const { t } = useTranslation();
  // Colours both the amount due and the due date, so the two lines of an overdue invoice cannot
  // differ in tone.
  const tone = overdue ? styles.overdue : undefined;
  return (
    <View style={styles.row} testID={`invoice-${invoice.name}`}>
      <View style={styles.line}>
        <Text style={styles.number} numberOfLines={1}>
          {invoice.name}
        </Text>
        <Text style={[styles.due, tone]} numberOfLines={1} testID="invoice-due">
          {t('shopAccount.due', { amount: amountText(invoice.due) })}
        </Text>
      </View>
      <Text style={styles.label} numberOfLines={1} testID="invoice-dated">
        {t('shopAccount.dated', { day: dayText(invoice.invoiceDate), amount: amountText(invoice.total) })}
      </Text>
      <Text style={[styles.label, tone]} numberOfLines={1} testID="invoice-due-date">
        {invoice.dueDate === ''
          ? ''
          : overdue
            ? t('shopAccount.overdueSince', { day: dayText(invoice.dueDate) })
            : t('shopAccount.dueBy', { day: dayText(invoice.dueDate) })}
      </Text>
    </View>
  );
});

/**
 * The label's minHeight keeps a line's room when an invoice has no due date and its text is empty.
 * The overdue style comes last in the arrays that use it, so its colour wins over the base
 * style's.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.APP_BACKGROUND_COLOR },
  shop: {
    fontSize: 16,
    fontWeight: '600',
    color: palette.TEXT_COLOR,
    backgroundColor: '#FFF',
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.BORDER_LINE_COLOR,
  },
  row: {
    height: INVOICE_ROW_HEIGHT,
    justifyContent: 'center',
    paddingHorizontal: 12,
    backgroundColor: '#FFF',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.BORDER_LINE_COLOR,
  },
  line: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 8 },
  number: { flexShrink: 1, fontSize: 15, fontWeight: 'bold', color: palette.TEXT_COLOR },
  due: { fontSize: 15, fontWeight: '600', color: palette.TEXT_COLOR },
  label: { fontSize: 13, color: LABEL_COLOR, marginTop: 3, minHeight: 17 },
  overdue: { color: OVERDUE_COLOR, fontWeight: '600' },
});
