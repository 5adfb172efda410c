import { useCallback, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { API, devLog } from '../server';
import type { OdooRecord } from '../server/OdooClient';
import { showAlert, showEntryPrompt } from '../ui/dialogs';
import { ChoiceDialog, type Choice } from '../ui/form/ChoiceDialog';
import { OTHER_REASON } from './shopCreation';

const BUTTON_COLOR = '#8a5a5a';
const LABEL_COLOR = '#6b6b6b';
export const NO_ORDER_TEXTS = {
  BUTTON: 'No order today',
  TITLE: 'Why no order today?',
  OTHER_DESCRIPTION: 'Please tell the reason',
  OTHER_EMPTY: 'Please tell the reason for no order.',
  NOT_SENT: 'The reason could not be sent. Please try again.',
  NO_REASONS: 'The reasons could not be loaded. Please try again.',
};

/** The note the back office reads on the shop's chatter. */
export const noOrderNote = (reason: string) => `No order today: ${reason}`;
export const lastVisitText = (reason: string) => `Last visit: today, no order (${reason})`;

// Visits told this session, by shop, so the card says so again when the history opens again.
const toldToday = new Map<number, { day: string; reason: string }>();
const listeners = new Set<() => void>();
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
const dayOf = (now: Date) => now.toDateString();

/** "No order today" on a shop's card: a reason from the shop form's list (Other with text), posted as a note. */
export function NoOrderToday({ shopId }: { shopId: number }) {
  const told = useSyncExternalStore(subscribe, () => toldToday.get(shopId));
  const [reasons, setReasons] = useState<Choice<string>[] | undefined>(undefined);
  const [busy, setBusy] = useState(false);

  const post = useCallback(
    async (reason: string) => {
      setBusy(true);
      const envelope = await API.postNote<number>({ id: shopId, body: noOrderNote(reason) });
      devLog('NoOrderToday post', envelope);
      setBusy(false);
      if (!envelope.success) {
        showAlert(NO_ORDER_TEXTS.NOT_SENT);
        return;
      }
      toldToday.set(shopId, { day: dayOf(new Date()), reason });
      for (const listener of listeners) listener();
    },
    [shopId],
  );

  const ask = useCallback(async () => {
    setBusy(true);
    const envelope = await API.getReasons<OdooRecord[]>({ fields: ['id', 'name'] });
    setBusy(false);
    if (!envelope.success || !Array.isArray(envelope.data) || envelope.data.length === 0) {
      showAlert(NO_ORDER_TEXTS.NO_REASONS);
      return;
    }
    setReasons(envelope.data.map((r) => ({ label: String(r.name), value: String(r.name) })));
  }, []);

  const choose = useCallback(
    (choice: Choice<string>) => {
      setReasons(undefined);
      if (choice.value.toLowerCase() !== OTHER_REASON) {
        void post(choice.value);
        return;
      }
      showEntryPrompt({
        title: NO_ORDER_TEXTS.TITLE,
        description: NO_ORDER_TEXTS.OTHER_DESCRIPTION,
        onSubmit: (text) => {
          const reason = text.trim();
          if (reason === '') showAlert(NO_ORDER_TEXTS.OTHER_EMPTY);
          else void post(`${choice.value}: ${reason}`);
        },
      });
    },
    [post],
  );

  const shown = told && told.day === dayOf(new Date()) ? told : undefined;
  return (
    <View style={styles.row}>
      {shown ? (
        <Text style={styles.visit} testID="last-visit">
          {lastVisitText(shown.reason)}
        </Text>
      ) : (
        <Pressable
          onPress={() => void ask()}
          disabled={busy}
          role="button"
          accessibilityRole="button"
          testID="no-order-today"
          style={[styles.button, busy && styles.busy]}
        >
          <Text style={styles.buttonText}>{NO_ORDER_TEXTS.BUTTON}</Text>
        </Pressable>
      )}
      <ChoiceDialog
        visible={reasons !== undefined}
        title={NO_ORDER_TEXTS.TITLE}
        choices={reasons ?? []}
        onChoose={choose}
        onClose={() => setReasons(undefined)}
        testID="no-order-reasons"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { marginTop: 4 },
  button: {
    alignSelf: 'flex-start',
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 14,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: BUTTON_COLOR,
  },
  busy: { opacity: 0.5 },
  buttonText: { fontSize: 14, fontWeight: '600', color: BUTTON_COLOR },
  visit: { fontSize: 14, color: LABEL_COLOR, minHeight: 20 },
});
