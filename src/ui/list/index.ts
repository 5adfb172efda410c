// The list pattern shared by the catalogue and field-sales lists.
export {
  usePagedList,
  isFiller,
  type FillerCell,
  type ListCell,
  type PagedList,
  type PagedListOptions,
  type PagedListState,
} from './usePagedList';
export { textMatch } from './savedMatch';
export { SyncLine } from './SyncLine';
export { ListStateView, type ListStateViewProps, type ListStatus } from './ListStateView';
export { PagedFlatList, type PagedFlatListProps } from './PagedFlatList';
export { useListSearch, type ListSearch } from './useListSearch';
