import { StyleSheet } from 'react-native';
import { palette } from '../../state/config';

export const FORM_ACCENT = palette.LOGIN_BG;
export const REQUIRED_COLOR = '#C62828';
// Labels and hints: the palette's field grey is too faint on white to read.
export const LABEL_COLOR = '#6B6B6B';

/** The look the pickers, the read-only field and the radio buttons share. */
export const formStyles = StyleSheet.create({
  labelText: { color: LABEL_COLOR, fontSize: 13, marginBottom: 2 },
  required: { color: REQUIRED_COLOR },
  picker: { alignSelf: 'stretch', marginTop: 8, marginBottom: 10 },
  pickerBox: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 42,
    borderBottomWidth: 1,
    borderBottomColor: palette.BORDER_LINE_COLOR,
    paddingHorizontal: 2,
  },
  pickerText: { flex: 1, fontSize: 16, color: palette.TEXT_INPUT_COLOR },
  note: { color: LABEL_COLOR, fontSize: 13, marginTop: 4 },
});
