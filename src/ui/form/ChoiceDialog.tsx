/*
 * Shows a modal sheet with a title, a scrolling list of options and a cancel button. It holds no
 * open state: the caller passes `visible` and `selected`, and must change `visible` itself after
 * `onChoose` or `onClose`, since neither closes the dialog. A press on the backdrop, the cancel
 * button and the system's request to close lead to `onClose`. The sheet is drawn after the
 * backdrop's pressable, so it lies above it and a press on an option does not dismiss.
 */
import { useTranslation } from '../../locales';
import { MaterialIcons } from '../icons';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { Modal } from '../Modal';
import { palette } from '../../state/config';
import { FORM_ACCENT } from './formStyles';

/**
 * Used both for the row style and for `getItemLayout`, which tells the list where rows lie without
 * measuring them: row 3 starts at 3 * 46 = 138. If the two differed, the list would scroll and
 * draw at wrong offsets.
 */
const OPTION_HEIGHT = 46;

export interface Choice<V> {
  label: string;
  value: V;
}

/** A list of choices in a dialog; `onChoose` gets the picked one, `onClose` a dismissal. */
export function ChoiceDialog<V>({
  visible,
  title,
  choices,
  selected,
  onChoose,
  onClose,
  testID,
}: {
  visible: boolean;
  title: string;
  choices: readonly Choice<V>[];
  selected?: V;
  /**
   * `index` is the position in `choices`, which also tells apart two choices with equal values.
   */
  onChoose: (choice: Choice<V>, index: number) => void;
  onClose: () => void;
  testID?: string;
}) {
  const { t } = useTranslation();
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel={t('common.close')}
        />
        <View style={styles.sheet} testID={testID} role="dialog" aria-modal aria-label={title}>
          <Text style={styles.sheetTitle} role="heading">
            {title}
          </Text>
          <FlatList
            data={choices}
            keyExtractor={(item, index) => `${index}-${String(item.value)}`}
            // Short lists (the cities are the longest) are drawn whole.
            initialNumToRender={Math.min(choices.length, 100)}
            getItemLayout={(_data, index) => ({ length: OPTION_HEIGHT, offset: OPTION_HEIGHT * index, index })}
            style={styles.sheetList}
            renderItem={({ item, index }) => {
              // Compared with `===`, so an object value is marked only if it is the same
              // reference; an undefined `selected` marks no row, even one whose value is
              // undefined.
              const on = selected !== undefined && item.value === selected;
              return (
                <Pressable
                  testID={testID ? `${testID}-option-${index}` : undefined}
                  accessibilityRole="button"
                  accessibilityLabel={item.label}
                  accessibilityState={{ selected: on }}
                  onPress={() => onChoose(item, index)}
                  style={({ pressed }) => [styles.option, pressed && styles.optionPressed]}
                >
                  <Text style={[styles.optionText, on && styles.optionOn]}>{item.label}</Text>
                  {on ? <MaterialIcons name="check" size={20} color={FORM_ACCENT} /> : null}
                </Pressable>
              );
            }}
          />
          <Pressable
            testID={testID ? `${testID}-cancel` : undefined}
            accessibilityRole="button"
            accessibilityLabel={t('common.cancel')}
            onPress={onClose}
            style={styles.sheetCancel}
          >
            <Text style={styles.sheetCancelText}>{t('common.cancel')}</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * `flexGrow: 0` keeps a short list at the height of its rows, while `maxHeight` caps the sheet
 * when there are many.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)', justifyContent: 'center', padding: 28 },
  sheet: { backgroundColor: '#FFF', borderRadius: 6, maxHeight: '80%', paddingTop: 14, overflow: 'hidden' },
  sheetTitle: { fontSize: 18, fontWeight: 'bold', color: palette.TEXT_COLOR, paddingHorizontal: 20, paddingBottom: 8 },
  sheetList: { flexGrow: 0 },
  option: { flexDirection: 'row', alignItems: 'center', height: OPTION_HEIGHT, paddingHorizontal: 20 },
  optionPressed: { backgroundColor: palette.THUMB_IMAGE_COLOR },
  optionText: { flex: 1, fontSize: 16, color: palette.TEXT_COLOR },
  optionOn: { color: FORM_ACCENT, fontWeight: 'bold' },
  sheetCancel: { alignSelf: 'flex-end', paddingHorizontal: 20, paddingVertical: 14 },
  sheetCancelText: { color: FORM_ACCENT, fontSize: 15, fontWeight: 'bold' },
});
