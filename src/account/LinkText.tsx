import { StyleSheet, Text } from 'react-native';
import { openLink } from '../platform/links';

export interface LinkTextProps {
  title: string;
  url: string;
  /** Dark grey for light backgrounds; white otherwise. */
  darkTheme?: boolean;
}

/** Underlined text that opens `url` in the system's browser. */
export function LinkText({ title, url, darkTheme = false }: LinkTextProps) {
  return (
    <Text
      testID="link-text"
      accessibilityRole="link"
      accessibilityLabel={title}
      style={[styles.link, { color: darkTheme ? DARK_GREY : '#FFF' }]}
      onPress={() => {
        void openLink(url);
      }}
    >
      {title}
    </Text>
  );
}

export const DARK_GREY = '#4d4d4d';

const styles = StyleSheet.create({
  link: { fontSize: 13, textDecorationLine: 'underline', textAlign: 'center', marginTop: 4 },
});
