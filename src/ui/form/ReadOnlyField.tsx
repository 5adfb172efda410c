import { StyleSheet, Text, View } from 'react-native';
import { palette } from '../../state/config';
import { formStyles } from './formStyles';
import { Label } from './Label';

/** A label with a value that cannot be changed here. */
export function ReadOnlyField({ label, value, testID }: { label: string; value: string; testID?: string }) {
  return (
    <View style={formStyles.picker}>
      <Label text={label} />
      {/* Read after its label as it stands: a label of its own on a plain text is no name the web lets it have. */}
      <Text style={[formStyles.pickerBox, formStyles.pickerText, styles.readOnlyValue]} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  readOnlyValue: { paddingVertical: 10, color: palette.TEXT_COLOR_GRAY_1 },
});
