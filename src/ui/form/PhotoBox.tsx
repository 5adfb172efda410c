/*
 * Draws a square button whose content depends on `uri` alone: the picture when there is one,
 * otherwise a plus icon with a caption. It keeps no state of its own, so a press only calls
 * `onPress`, and another picture appears once the parent passes a different `uri`.
 */
import { useTranslation } from '../../locales';
import { MaterialIcons } from '../icons';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { palette } from '../../state/config';
import { LABEL_COLOR } from './formStyles';

/** The photo box: the photo, or a plus sign with "Image". */
export function PhotoBox({ uri, onPress, testID }: { uri?: string; onPress: () => void; testID?: string }) {
  const { t } = useTranslation();
  // An empty `uri` counts as no photo for both the spoken label and the content, so the two agree.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={uri ? t('form.photoChange') : t('form.photoAdd')}
      onPress={onPress}
      style={styles.photo}
    >
      {uri ? (
        <Image
          source={{ uri }}
          style={styles.photoImage}
          resizeMode="cover"
          testID={testID ? `${testID}-image` : undefined}
        />
      ) : (
        <View style={styles.photoEmpty}>
          <MaterialIcons name="add" size={34} color={LABEL_COLOR} />
          <Text style={styles.photoText}>{t('form.photo')}</Text>
        </View>
      )}
    </Pressable>
  );
}

/**
 * `overflow: 'hidden'` cuts the picture to the rounded corners; without it the square image would
 * cover them.
 */
const styles = StyleSheet.create({
  photo: {
    alignSelf: 'center',
    width: 110,
    height: 110,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: palette.BORDER_LINE_COLOR,
    backgroundColor: palette.THUMB_IMAGE_COLOR,
    overflow: 'hidden',
    marginVertical: 12,
  },
  photoImage: { width: '100%', height: '100%' },
  photoEmpty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  photoText: { color: LABEL_COLOR, fontSize: 14 },
});
