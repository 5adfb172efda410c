import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Loader, StatusIcons, StatusView } from '../feedback';
import { Messages } from '../messages';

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
  /** Stays on top in every state (the search bar), so another text can be tried. */
  header?: ReactNode;
  /** The content, shown only when no other state applies. */
  children: ReactNode;
}

/** Loader, no connection, server error, no data or the content: the first that applies. */
export function ListStateView({ list, header, children }: ListStateViewProps) {
  let body: ReactNode;
  if (list.loading || list.networkStatus === -1) body = <Loader />;
  else if (list.firstTimeOffline) body = <StatusView onPressButton={list.reload} />;
  else if (list.error)
    body = (
      <StatusView iconName={StatusIcons.ALERT} message={Messages.INVALID_SERVER_RESPONSE} onPressButton={list.reload} />
    );
  else if (list.noData)
    body = (
      <StatusView iconName={StatusIcons.ALERT} message={Messages.EMPTY_SERVER_RESPONSE} onPressButton={list.reload} />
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
