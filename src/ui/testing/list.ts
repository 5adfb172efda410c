import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';
import { advance } from './clock';

/** The cells of the list on the screen `screenTestID`, from its rows: the test renderer draws only the first few. */
export const listedCells = <T>(screenTestID: string): T[] =>
  ((screen.getByTestId(screenTestID).findByType(FlatList).props.data as T[][] | undefined) ?? []).flat();

/** The list `listTestID` comes near its end, and the touch delay before the next page passes. */
export async function reachEnd(listTestID: string): Promise<void> {
  await act(async () => {
    fireEvent(screen.getByTestId(listTestID), 'onEndReached');
  });
  await advance();
}
