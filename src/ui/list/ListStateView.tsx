import { i18n } from '../../locales';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Loader, StatusIcons, StatusView } from '../feedback';
import { Messages } from '../messages';
import type { ListSearch } from './useListSearch';

/** What the state view needs of a list; `usePagedList` gives all of it. */
export interface ListStatus {
  loading: boolean;
  firstTimeOffline: boolean;
  error: boolean;
  noData: boolean;
  networkStatus: number;
  reload: () => void;
}

export interface ListStateViewProps {
  list: ListStatus;
  /**
   * The list's search: its bar stays on top in every state, so another text can be tried, and
   * a search that finds nothing says so with its text.
   */
  search?: Pick<ListSearch, 'text' | 'items' | 'bar'>;
  /** Stays on top in every state, as the search bar does (for a search of another screen). */
  header?: ReactNode;
  /** What an empty answer says, in place of "No data found". */
  noDataText?: string;
  /** The content, shown only when no other state applies. */
  children: ReactNode;
}

/** What an empty answer to a search says: No shops match “xyz”. */
export const noMatchText = (items: ListItems, text: string) => i18n.t(`list.noMatch_${items}`, { text });

/** What a list holds, as its search names it when nothing matches. */
export type ListItems = 'products' | 'shops' | 'orders';

/**
 * Loader, no connection, server error, no data or the content: the first that applies. No data
 * for a search names the search and has no "Reload" (the same search finds the same nothing).
 */
export function ListStateView({ list, search, header = search?.bar, noDataText, children }: ListStateViewProps) {
  let body: ReactNode;
  if (list.loading || list.networkStatus === -1) body = <Loader />;
  else if (list.firstTimeOffline) body = <StatusView onPressButton={list.reload} />;
  else if (list.error)
    body = (
      <StatusView iconName={StatusIcons.ALERT} message={Messages.INVALID_SERVER_RESPONSE} onPressButton={list.reload} />
    );
  else if (list.noData && search?.text)
    body = (
      <StatusView iconName={StatusIcons.ALERT} message={noMatchText(search.items, search.text)} showRetry={false} />
    );
  else if (list.noData)
    body = (
      <StatusView
        iconName={StatusIcons.ALERT}
        message={noDataText ?? Messages.EMPTY_SERVER_RESPONSE}
        onPressButton={list.reload}
      />
    );
  else body = children;
  return (
    <View style={styles.root}>
      {header}
      <View style={styles.root}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
