export {
  SEARCH_ANIMATION_MS,
  SearchBox,
  type KeywordHook,
  type SearchBoxHandle,
  type SearchBoxProps,
  type SearchHook,
} from './SearchBox';
export { SearchView, type SearchViewProps } from './SearchView';
