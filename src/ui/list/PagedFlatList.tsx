import { i18n } from '../../locales';
import { Fragment, memo, useCallback, useEffect, useMemo, useRef, type ReactElement } from 'react';
import {
  ActivityIndicator,
  FlatList,
  RefreshControl,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { palette } from '../../state/config';
import { useClearOfBottomBar } from '../safeArea';
import { isFiller, type ListCell } from './usePagedList';

export interface PagedFlatListProps<T> {
  list: {
    items: ListCell<T>[];
    refreshing: boolean;
    loadingMore: boolean;
    refresh: () => void;
    loadMore: () => void;
  };
  keyOf: (item: T, index: number) => string | number;
  renderCell: (item: T, index: number) => ReactElement | null;
  /** Drawn for a filler cell; an empty view of the column's width by default. */
  renderFiller?: () => ReactElement | null;
  columns?: number;
  /** Height of one row when every row is the same: skips measuring while scrolling. */
  rowHeight?: number;
  contentStyle?: StyleProp<ViewStyle>;
  style?: StyleProp<ViewStyle>;
  /** Off for lists that do not pull down (the pull still must not refetch). */
  pullToRefresh?: boolean;
  /** Draws the cells again when it changes. */
  extraData?: unknown;
  /** How near the end, in screen lengths, the next page is asked for (default 1). */
  endThreshold?: number;
  testID?: string;
}

/**
 * The list of the list pattern: a FlatList (grids by `columns`) with pull-to-refresh from the
 * first page, a large spinner under the last row while a further page loads, and the next page
 * asked for when the end comes within `endThreshold` screen lengths.
 */
export function PagedFlatList<T>({
  list,
  keyOf,
  renderCell,
  renderFiller,
  columns = 1,
  rowHeight,
  contentStyle,
  style,
  pullToRefresh = true,
  extraData,
  endThreshold = 1,
  testID,
}: PagedFlatListProps<T>) {
  const renderOne = useCallback(
    (item: ListCell<T>, index: number) =>
      isFiller(item) ? (
        renderFiller ? (
          renderFiller()
        ) : (
          <View style={styles.filler} testID="filler-cell" />
        )
      ) : (
        renderCell(item, index)
      ),
    [renderCell, renderFiller],
  );
  const keyOfCell = useCallback(
    (item: ListCell<T>, index: number) => (isFiller(item) ? item.fillerKey : String(keyOf(item, index))),
    [keyOf],
  );
  // The list draws rows of `columns` cells itself: a row keeps its array while its cells hold, so a
  // further page (or a scroll that moves the window) draws only the new rows, not every mounted one.
  const rows = useStableRows(list.items, columns);
  const renderItem = useCallback(
    ({ item, index }: { item: ListCell<T>[]; index: number }) => (
      <CellRow
        cells={item}
        columns={columns}
        first={index * columns}
        render={renderOne as (item: unknown, index: number) => ReactElement | null}
      />
    ),
    [renderOne, columns],
  );
  const keyExtractor = useCallback(
    (row: ListCell<T>[], index: number) => keyOfCell(row[0], index * columns),
    [keyOfCell, columns],
  );
  // A first page replaces the list with new records (a search, a refresh): it is read from its
  // first row. A further page keeps the rows before it, so the place in the list stays.
  const listRef = useRef<FlatList<ListCell<T>[]>>(null);
  const first = list.items[0];
  const seenFirst = useRef(first);
  useEffect(() => {
    if (first === seenFirst.current) return;
    seenFirst.current = first;
    if (first) listRef.current?.scrollToOffset({ offset: 0, animated: false });
  }, [first]);
  const content = useClearOfBottomBar(contentStyle);
  const rowLayout = useCallback(
    (_: unknown, index: number) => ({ length: rowHeight ?? 0, offset: (rowHeight ?? 0) * index, index }),
    [rowHeight],
  );
  const getItemLayout = rowHeight ? rowLayout : undefined;
  // Kept while their inputs hold, so that drawing the screen again (a new cart count in the header)
  // does not draw the list again.
  const { refreshing, refresh, loadingMore } = list;
  const refreshControl = useMemo(
    () =>
      pullToRefresh ? (
        <RefreshControl
          refreshing={refreshing}
          onRefresh={refresh}
          colors={[palette.APP_TINT_COLORS]}
          tintColor={palette.APP_TINT_COLORS}
        />
      ) : undefined,
    [pullToRefresh, refreshing, refresh],
  );
  const footer = useMemo(
    () =>
      loadingMore ? (
        <View style={styles.footer} testID="list-footer-spinner">
          <ActivityIndicator size="large" color={palette.APP_TINT_COLORS} aria-label={i18n.t('common.loadingMore')} />
        </View>
      ) : null,
    [loadingMore],
  );
  // The same element while the list's own inputs hold: a screen drawn again for something else
  // (the cart count in its parameters) does not draw the list and its rows again.
  const { loadMore } = list;
  return useMemo(
    () => (
      <FlatList
        ref={listRef}
        testID={testID}
        style={style}
        contentContainerStyle={content}
        data={rows}
        extraData={extraData}
        key={`columns-${columns}`}
        renderItem={renderItem}
        keyExtractor={keyExtractor}
        getItemLayout={getItemLayout}
        onEndReached={loadMore}
        onEndReachedThreshold={endThreshold}
        // Cells within about five screen heights above and below the visible part stay mounted (11
        // screens in all); farther ones are unmounted and drawn afresh on return, so a cell holds
        // nothing that must last (quantities live in the cart). Cells are never reused for another record.
        windowSize={11}
        removeClippedSubviews={false}
        refreshControl={refreshControl}
        ListFooterComponent={footer}
      />
    ),
    [
      testID,
      style,
      content,
      rows,
      extraData,
      columns,
      renderItem,
      keyExtractor,
      getItemLayout,
      loadMore,
      endThreshold,
      refreshControl,
      footer,
    ],
  );
}

/** The list's cells cut into rows of `columns`; a row whose cells are the same keeps its array. */
function useStableRows<T>(items: ListCell<T>[], columns: number): ListCell<T>[][] {
  const previous = useRef<ListCell<T>[][]>([]);
  return useMemo(() => {
    const before = previous.current;
    const rows: ListCell<T>[][] = [];
    for (let at = 0, r = 0; at < items.length; at += columns, r++) {
      const old = before[r];
      const end = Math.min(at + columns, items.length);
      let same = old !== undefined && old.length === end - at;
      for (let i = at; same && i < end; i++) same = old[i - at] === items[i];
      rows.push(same ? old : items.slice(at, end));
    }
    previous.current = rows;
    return rows;
  }, [items, columns]);
}

interface CellRowProps {
  cells: unknown[];
  columns: number;
  /** The list index of the row's first cell. */
  first: number;
  render: (item: unknown, index: number) => ReactElement | null;
}

/** One row of cells; drawn again only when its cells or the way they are drawn change. */
const CellRow = memo(function CellRow({ cells, columns, first, render }: CellRowProps) {
  return (
    <View style={columns > 1 ? styles.row : undefined}>
      {cells.map((cell, i) => (
        <Fragment key={i}>{render(cell, first + i)}</Fragment>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  filler: { flex: 1 },
  footer: { paddingVertical: 20, alignItems: 'center' },
});
