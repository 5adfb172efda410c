import { StyleSheet } from 'react-native';
import { palette } from '../../state/config';
import { SearchBox } from './SearchBox';

export interface SearchViewProps {
  /** Called with the keyword when the user submits, also when it is empty. */
  onSearchKeyword: (keyword: string) => void;
  /** Called after the field was emptied; the screen closes the bar. */
  onCancelKeyword: () => void;
  /** The keyword shown when the bar opens: the screen's last search. */
  defaultText?: string;
}

/** The search bar under the header of the list screens: opens focused with the keyboard up. */
export function SearchView({ onSearchKeyword, onCancelKeyword, defaultText = '' }: SearchViewProps) {
  return (
    <SearchBox
      backgroundColor={palette.APP_TINT_COLORS}
      searchIconCollapsedMargin={40}
      searchIconExpandedMargin={20}
      placeholderExpandedMargin={50}
      inputStyle={styles.input}
      defaultValue={defaultText}
      autoFocus
      onSearch={(keyword) => onSearchKeyword(keyword)}
      onCancel={() => onCancelKeyword()}
    />
  );
}

const styles = StyleSheet.create({
  input: { fontSize: 15, paddingRight: 40 },
});
