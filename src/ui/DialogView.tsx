import { useTranslation } from '../locales';
import { useEffect, useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { palette } from '../state/config';
import { Modal } from './Modal';
import { dialogQueue, type DialogButton, type HostedDialog, type PromptDialog } from './dialogs';

/**
 * About 4.6:1 against the white card, so a lighter grey would soon be hard to read.
 */
const PLACEHOLDER_COLOR = '#757575';
// The tint darkened: button text on white needs a contrast the tint itself does not reach.
const BUTTON_TEXT_COLOR = '#8a5a5a';

/**
 * Whether taps are still held, `ms` after the view first showed: read from the clock at the tap
 * (a tap can come before any timer runs), and kept as state for the buttons' look.
 */
function useHeldTaps(ms: number | undefined): { holding: boolean; held: () => boolean } {
  const [shownAt] = useState(() => Date.now());
  const [holding, setHolding] = useState(() => Boolean(ms));
  useEffect(() => {
    if (!ms) return;
    const timer = setTimeout(() => setHolding(false), ms);
    return () => clearTimeout(timer);
  }, [ms]);
  return { holding, held: () => Boolean(ms) && Date.now() - shownAt < ms! };
}

// Drawn inside the card that is keyed by the dialog, so each dialog holds its own taps.
function Buttons({ dialog, text }: { dialog: HostedDialog; text?: string }) {
  const hold = useHeldTaps(dialog.kind === 'message' ? dialog.holdTapsMs : undefined);
  return (
    <View style={styles.buttons}>
      {dialog.buttons.map((button: DialogButton, index) => (
        <Pressable
          key={`${index}-${button.text}`}
          testID={`dialog-button-${button.text}`}
          role="button"
          accessibilityRole="button"
          accessibilityLabel={button.text}
          disabled={hold.holding}
          onPress={() => {
            if (!hold.held()) dialogQueue.press(dialog.id, index, text);
          }}
          style={({ pressed }) => [styles.button, pressed && styles.buttonPressed, hold.holding && styles.held]}
        >
          <Text
            style={[
              styles.buttonText,
              button.style === 'cancel' && styles.cancelText,
              button.style === 'destructive' && styles.destructiveText,
            ]}
          >
            {button.text}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * useState reads initialText on mount only. What gives the next prompt a fresh field is the card's
 * key in DialogView: if "24" is typed into dialog 4 and dialog 5 follows at once without an
 * initial text, the new id remounts this body and the field starts empty.
 */
function PromptBody({ dialog }: { dialog: PromptDialog }) {
  // The typed text stays in this view only; it is handed to the submit action and dropped.
  const [text, setText] = useState(dialog.initialText ?? '');
  // Chooses the keyboard only. The text is neither filtered nor parsed, so onSubmit receives a
  // string such as "24" and has to convert it itself.
  const number = dialog.keyboard === 'number';
  // A prefilled value is selected on focus, so typing 24 over "3" gives "24" and not "324". The
  // submit key presses index 1 directly, which relies on the submit button being second.
  return (
    <>
      <Text style={styles.message} testID="dialog-message">
        {dialog.description}
      </Text>
      <TextInput
        testID="dialog-input"
        style={styles.input}
        value={text}
        onChangeText={setText}
        placeholder={dialog.placeholder}
        // Lighter than typed text, so an empty field does not read as filled in.
        placeholderTextColor={PLACEHOLDER_COLOR}
        accessibilityLabel={dialog.placeholder || dialog.description}
        secureTextEntry={dialog.masked}
        keyboardType={number ? 'number-pad' : 'default'}
        inputMode={number ? 'numeric' : undefined}
        selectTextOnFocus={dialog.initialText !== undefined}
        autoFocus
        autoCapitalize="none"
        autoCorrect={false}
        onSubmitEditing={() => dialogQueue.press(dialog.id, 1, text)}
        underlineColorAndroid="transparent"
      />
      <Buttons dialog={dialog} text={text} />
    </>
  );
}

/** One dialog of the queue: a modal card with its title, text or field, and buttons. */
export function DialogView({ dialog }: { dialog: HostedDialog }) {
  const { t } = useTranslation();
  const cancelIndex = dialog.buttons.findIndex((b) => b.style === 'cancel');
  // What a screen reader announces for the dialog: its title, else (a plain alert) its text.
  const name = dialog.title || (dialog.kind === 'prompt' ? dialog.description : dialog.message);
  return (
    <Modal
      transparent
      visible
      aria-label={name}
      animationType="fade"
      // The system back key (Escape in the browser) acts as the cancel button where there is
      // one, as the only button of a notice ("OK"), else does nothing.
      onRequestClose={() => {
        if (dialog.kind === 'message' && dialog.cancelable) dialogQueue.dismiss(dialog.id);
        else if (cancelIndex >= 0) dialogQueue.press(dialog.id, cancelIndex);
        else if (dialog.kind === 'message' && dialog.buttons.length === 1) dialogQueue.press(dialog.id, 0);
      }}
    >
      <KeyboardAvoidingView style={styles.backdrop} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        {dialog.kind === 'message' && dialog.cancelable ? (
          <Pressable
            testID="dialog-backdrop"
            accessibilityRole="button"
            accessibilityLabel={t('common.close')}
            style={StyleSheet.absoluteFill}
            onPress={() => dialogQueue.dismiss(dialog.id)}
          />
        ) : null}
        <View
          key={dialog.id}
          testID="dialog"
          role="alertdialog"
          aria-modal
          aria-label={name}
          accessibilityViewIsModal
          style={styles.card}
        >
          {dialog.title ? (
            <Text style={styles.title} testID="dialog-title" role="heading">
              {dialog.title}
            </Text>
          ) : null}
          {dialog.kind === 'prompt' ? (
            <PromptBody dialog={dialog} />
          ) : (
            <>
              <Text style={styles.message} testID="dialog-message">
                {dialog.message}
              </Text>
              <Buttons dialog={dialog} />
            </>
          )}
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.5)',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: '#FFF',
    borderRadius: 6,
    paddingTop: 22,
    paddingHorizontal: 24,
    paddingBottom: 8,
  },
  title: { fontSize: 18, fontWeight: 'bold', color: palette.TEXT_COLOR, marginBottom: 12 },
  message: { fontSize: 16, lineHeight: 22, color: palette.TEXT_COLOR_GRAY_1, marginBottom: 16 },
  input: {
    height: 40,
    borderBottomWidth: 1,
    borderBottomColor: palette.APP_TINT_COLORS,
    color: palette.TEXT_INPUT_COLOR,
    fontSize: 16,
    marginBottom: 16,
    paddingHorizontal: 4,
  },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: { paddingVertical: 10, paddingHorizontal: 12, borderRadius: 3 },
  buttonPressed: { backgroundColor: 'rgba(0,0,0,0.08)' },
  held: { opacity: 0.6 },
  buttonText: { fontSize: 15, fontWeight: 'bold', color: BUTTON_TEXT_COLOR },
  cancelText: { fontWeight: 'normal' },
  destructiveText: { color: '#d32f2f' },
});
