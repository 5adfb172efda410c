import { Text } from 'react-native';
import { formStyles } from './formStyles';

/** A field's label above it, with a red star when the field is required. */
export function Label({ text, required }: { text: string; required?: boolean }) {
  return (
    <Text style={formStyles.labelText}>
      {text}
      {required ? <Text style={formStyles.required}> *</Text> : null}
    </Text>
  );
}
