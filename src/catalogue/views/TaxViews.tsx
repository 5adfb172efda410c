/*
 * Turns a list of tax entries and a base amount into rows of label and amount. `FullTextView`
 * settles which base and which list to use, `getTaxes` works out one amount per row, and `TaxRow`
 * draws each of them, with a last row for the total. Rows and total are computed from the same
 * base and the same list, so they change together.
 */
import { useTranslation } from '../../locales';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { getFormatedAmount, getTaxAmount, itemSum } from '../../server/format';
import { palette } from '../../state/config';
import type { TaxEntry } from '../../state/types';
import { PriceText } from './PriceText';

export interface TaxRowProps {
  taxName: string;
  taxAmount: number;
  textColor?: string;
  testID?: string;
}

/** One line of a tax breakdown: label, then the amount, right-aligned. */
export function TaxRow({ taxName, taxAmount, textColor = '#3f3f3f', testID }: TaxRowProps) {
  return (
    <View style={styles.row} testID={testID}>
      <Text style={[styles.label, { color: textColor }]} numberOfLines={2}>
        {taxName}
      </Text>
      <PriceText
        price={getFormatedAmount(taxAmount)}
        iconColor={textColor}
        iconSize={12}
        style={styles.amount}
        textStyle={[styles.amountText, { color: textColor }]}
      />
    </View>
  );
}

export interface TaxLine {
  name: string;
  amount: number;
}

/** The rows of a breakdown in list order: own rate, else each child's; entries with neither give none. */
export function getTaxes(taxes: readonly TaxEntry[] | null | undefined | false, base: number): TaxLine[] {
  if (!Array.isArray(taxes)) return [];
  const rows: TaxLine[] = [];
  for (const tax of taxes) {
    // A missing, null or non-numeric amount counts as rate 0, which sends the entry on to its
    // children.
    const rate = Number(tax?.amount) || 0;
    // An entry with its own rate gives one row and its children are left out, so a group is not
    // counted twice. A non-zero rate also proves `tax` is not null, so its name can be read
    // directly.
    if (rate !== 0) rows.push({ name: String(tax.name ?? ''), amount: getTaxAmount(base, rate) });
    else if (Array.isArray(tax?.children)) {
      // A child gives a row even at rate 0; an entry at the top level with rate 0 and no children
      // gives none.
      for (const child of tax.children)
        rows.push({ name: String(child?.name ?? ''), amount: getTaxAmount(base, Number(child?.amount) || 0) });
    }
  }
  return rows;
}

export interface FullTextViewProps {
  taxes_id?: TaxEntry[] | false;
  totalAmount: number;
  testID?: string;
}

/** The tax rows of a line and its total with taxes; nothing for a line without taxes. */
export function FullTextView({ taxes_id, totalAmount, testID }: FullTextViewProps) {
  const { t } = useTranslation();
  // The list is kept as first given; a changed non-zero base is taken.
  const [taxes] = useState(taxes_id);
  const [kept, setKept] = useState(totalAmount);
  if (totalAmount !== 0 && totalAmount !== kept) setKept(totalAmount);
  // `setKept` takes effect in the next render, so this pass picks the new base itself. With 100
  // kept, a total of 0 leaves the base at 100, while 120 gives 120 at once.
  const base = totalAmount !== 0 && totalAmount !== kept ? totalAmount : kept;
  // The return stands below the hooks so that they run in the same order on every render.
  if (!Array.isArray(taxes) || taxes.length === 0) return null;
  return (
    <View style={styles.block} testID={testID}>
      {getTaxes(taxes, base).map((row, i) => (
        <TaxRow
          key={`${row.name}-${i}`}
          taxName={row.name}
          taxAmount={row.amount}
          testID={testID ? `${testID}-row-${i}` : undefined}
        />
      ))}
      <TaxRow
        taxName={t('catalogue.lineTotal')}
        taxAmount={itemSum(base, taxes)}
        textColor={palette.AMOUNT_FIELD_COLOR}
        testID={testID ? `${testID}-total` : undefined}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginTop: 6 },
  row: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', paddingVertical: 2 },
  label: { fontSize: 13, textAlign: 'right', flexShrink: 1 },
  amount: { width: 80, justifyContent: 'flex-end' },
  amountText: { fontSize: 13 },
});
