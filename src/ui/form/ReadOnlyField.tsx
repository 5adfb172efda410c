import { StyleSheet, Text, View } from 'react-native';
import { palette } from '../../state/config';
import { formStyles } from './formStyles';
import { Label } from './Label';

/** A label with a value that cannot be changed here. */
export function ReadOnlyField({ label, value, testID }: { label: string; value: string; testID?: string }) {
  return (
    <View style={formStyles.picker}>
      <Label text={label} />
      <Text
        style={[formStyles.pickerBox, formStyles.pickerText, styles.readOnlyValue]}
        testID={testID}
        accessibilityLabel={`${label}: ${value}`}
      >
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  readOnlyValue: { paddingVertical: 10, color: palette.TEXT_COLOR_GRAY_1 },
});
