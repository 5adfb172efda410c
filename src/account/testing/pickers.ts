import { fireEvent, screen } from '@testing-library/react-native';

/** The entries a form picker offers, as labels (the picker is opened and closed again). */
export function offered(testID: string): string[] {
  fireEvent.press(screen.getByTestId(testID));
  const labels: string[] = [];
  for (let i = 0; screen.queryByTestId(`${testID}-dialog-option-${i}`); i++) {
    labels.push(screen.getByTestId(`${testID}-dialog-option-${i}`).props.accessibilityLabel);
  }
  fireEvent.press(screen.getByTestId(`${testID}-dialog-cancel`));
  return labels;
}

/** Picks the entry with `label` in a form picker. */
export function choose(testID: string, label: string): void {
  const index = offered(testID).indexOf(label);
  if (index < 0) throw new Error(`${testID} does not offer ${label}`);
  fireEvent.press(screen.getByTestId(testID));
  fireEvent.press(screen.getByTestId(`${testID}-dialog-option-${index}`));
}
