/*
 * Lets a sales person record on a shop's card why there was no order today, and shows that reason
 * in place of the button once it is known. The note on the shop's chatter is the only record: on
 * mount it is searched for by its English prefix, and a new one is posted with the same prefix.
 * Pressing the button loads the reasons, the choice dialog picks one, and Other asks for text
 * before posting.
 */
import { i18n, textsOf, useTranslation } from '../locales';
import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { API, devLog } from '../server';
import type { OdooRecord } from '../server/OdooClient';
import { showAlert, showEntryPrompt } from '../ui/dialogs';
import { ChoiceDialog, type Choice } from '../ui/form/ChoiceDialog';
import { OTHER_REASON } from './shopCreation';
import { indiaDayBounds } from './todayWork';

const BUTTON_COLOR = '#8a5a5a';
const LABEL_COLOR = '#6b6b6b';
/**
 * Looked up by property where a text is used outside JSX, in alerts and prompts.
 */
export const NO_ORDER_TEXTS = textsOf('noOrder');

// The back office reads the note in its own language, English.
const NOTE_PREFIX = 'No order today: ';
/** The note the back office reads on the shop's chatter. */
export const noOrderNote = (reason: string) => `${NOTE_PREFIX}${reason}`;
export const lastVisitText = (reason: string) => i18n.t('visit.lastVisit', { reason });

/** The reason of today's (India time) latest "No order today" note on the shop, read from its chatter. */
async function todaysReason(shopId: number): Promise<string | undefined> {
  // Asks for this shop's messages since the start of the day in India, so yesterday's reason no
  // longer hides the button. NOTES_READ is declared further down, which works because it is read
  // only when the function is called.
  const envelope = await API.readNotes<OdooRecord[]>({
    domain: [
      ['model', '=', 'res.partner'],
      ['res_id', '=', shopId],
      ['date', '>=', indiaDayBounds(new Date()).start],
    ],
    fields: ['id', 'body', 'date'],
    limit: NOTES_READ,
  });
  // A failed read counts as no reason known: the button stays and no alert disturbs the card.
  if (!envelope.success || !Array.isArray(envelope.data)) return undefined;
  const note = envelope.data.find((m) => typeof m.body === 'string' && m.body.startsWith(NOTE_PREFIX));
  // Cuts off the 16 characters of the prefix: "No order today: Shop closed" gives "Shop closed".
  // Writing and reading share NOTE_PREFIX, so changing it also hides notes posted earlier that
  // day.
  return note ? String(note.body).slice(NOTE_PREFIX.length) : undefined;
}
// Enough of today's messages on one shop to find the visit among them.
const NOTES_READ = 10;

/** "No order today" on a shop's card: a reason from the shop form's list (Other with text), posted as a note. */
export function NoOrderToday({ shopId }: { shopId: number }) {
  const { t } = useTranslation();
  const [told, setTold] = useState<string | undefined>(undefined);
  // The cleanup marks the run as over, so an answer that arrives after unmounting or for a former
  // shopId is dropped. An undefined reason is ignored too and cannot wipe out one just posted.
  useEffect(() => {
    let live = true;
    void todaysReason(shopId).then((reason) => {
      if (live && reason !== undefined) setTold(reason);
    });
    return () => {
      live = false;
    };
  }, [shopId]);
  // Holds the dialog's choices and its visibility in one: undefined means closed.
  const [reasons, setReasons] = useState<Choice<string>[] | undefined>(undefined);
  const [busy, setBusy] = useState(false);

  const post = useCallback(
    async (reason: string) => {
      setBusy(true);
      const envelope = await API.postNote<number>({ id: shopId, body: noOrderNote(reason) });
      devLog('NoOrderToday post', envelope);
      setBusy(false);
      // After a failure told stays unset, so the button remains and the reason can be sent again.
      if (!envelope.success) {
        showAlert(NO_ORDER_TEXTS.NOT_SENT);
        return;
      }
      setTold(reason);
    },
    [shopId],
  );

  // The reasons are read on each press. An empty list is treated like a failed read, as the dialog
  // would have nothing to choose.
  const ask = useCallback(async () => {
    setBusy(true);
    const envelope = await API.getReasons<OdooRecord[]>({ fields: ['id', 'name'] });
    setBusy(false);
    if (!envelope.success || !Array.isArray(envelope.data) || envelope.data.length === 0) {
      showAlert(NO_ORDER_TEXTS.NO_REASONS);
      return;
    }
    // The name serves as label and value, because the note carries the reason as text and not as
    // an id.
    setReasons(envelope.data.map((r) => ({ label: String(r.name), value: String(r.name) })));
  }, []);

  const choose = useCallback(
    (choice: Choice<string>) => {
      // Closes the dialog first, before the prompt for Other opens or the note is sent.
      setReasons(undefined);
      // The name is lowered before the comparison, so the server may write it in any case;
      // OTHER_REASON has to be lower case to match.
      if (choice.value.toLowerCase() !== OTHER_REASON) {
        void post(choice.value);
        return;
      }
      showEntryPrompt({
        title: NO_ORDER_TEXTS.TITLE,
        description: NO_ORDER_TEXTS.OTHER_DESCRIPTION,
        // Text of blanks only is refused with an alert and nothing is posted. Otherwise the chosen
        // name leads, so choosing "Other" and typing "rain" posts "No order today: Other: rain".
        onSubmit: (text) => {
          const reason = text.trim();
          if (reason === '') showAlert(NO_ORDER_TEXTS.OTHER_EMPTY);
          else void post(`${choice.value}: ${reason}`);
        },
      });
    },
    [post],
  );

  return (
    <View style={styles.row}>
      {told !== undefined ? (
        <Text style={styles.visit} testID="last-visit">
          {lastVisitText(told)}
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
          <Text style={styles.buttonText}>{t('noOrder.BUTTON')}</Text>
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

/**
 * The button is at least 44 high, a comfortable size for a finger.
 */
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
