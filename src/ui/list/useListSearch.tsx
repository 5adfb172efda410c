import { useCallback, useState, type MutableRefObject, type ReactElement } from 'react';
import { SearchView } from '../search';
import type { ListItems } from './ListStateView';

export interface ListSearch {
  /** The search shown in the title; '' for none. */
  text: string;
  /** What the list holds, as in "No shops match …". */
  items: ListItems;
  /** Whether the search box is up (the selected-shop bar steps aside for it). */
  shown: boolean;
  /** The header's filter icon: shows or hides the box. */
  toggle: () => void;
  /** The box, for the list's header; null while hidden. */
  bar: ReactElement | null;
}

/**
 * The search of a list screen: a keyword searches the list, cancel hides the box and clears the
 * search. `queryRef` is what the list's fetch reads at call time (set before `refresh`, so the new
 * search is asked for before the next render), starting at `initialText`; `onSearch` hears every
 * change. `items` names what the list holds, for the state view's "No products match …".
 */
export function useListSearch(
  queryRef: MutableRefObject<string>,
  refresh: () => void,
  options: { items: ListItems; initialText?: string; onSearch?: (text: string) => void },
): ListSearch {
  const { items, initialText = '', onSearch } = options;
  const [shown, setShown] = useState(false);
  const [text, setText] = useState(initialText);
  const toggle = useCallback(() => setShown((open) => !open), []);
  const apply = (value: string) => {
    queryRef.current = value;
    setText(value);
    onSearch?.(value);
    refresh();
  };
  const bar = shown ? (
    <SearchView
      defaultText={text}
      onSearchKeyword={apply}
      onCancelKeyword={() => {
        setShown(false);
        apply('');
      }}
    />
  ) : null;
  return { text, items, shown, toggle, bar };
}
