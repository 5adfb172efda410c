import { i18n } from '../locales';
import { Alert, Platform } from 'react-native';
import { Config } from '../state/config';

export interface DialogButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface PromptOptions {
  title: string;
  description: string;
  placeholder?: string;
  cancelText?: string;
  submitText?: string;
  onCancel?: () => void;
  onSubmit: (text: string) => void;
}

/** A prompt whose field shows what is typed: a number pad for counts, prefilled with the current one. */
export interface EntryPromptOptions extends PromptOptions {
  keyboard?: 'default' | 'number';
  initialText?: string;
}

/** A message dialog waiting in, or shown by, the dialog host. */
export interface MessageDialog {
  kind: 'message';
  id: number;
  /** Absent for the plain alert: the host then shows no title. */
  title?: string;
  message: string;
  buttons: DialogButton[];
  /** Tapping outside (or the back key) closes it without running any button. */
  cancelable?: boolean;
  onDismiss?: () => void;
  /** Its buttons ignore taps for this long once it shows. */
  holdTapsMs?: number;
}

export interface DialogOptions {
  cancelable?: boolean;
  onDismiss?: () => void;
  /**
   * The buttons ignore taps for this long once the dialog shows: for what answers a tap, so
   * a quick second tap meant for the question before cannot close it unseen. Shown by the
   * dialog host on every platform (the native alert cannot hold its taps).
   */
  holdTapsMs?: number;
}

export interface PromptDialog {
  kind: 'prompt';
  id: number;
  title: string;
  description: string;
  placeholder?: string;
  buttons: [DialogButton, DialogButton];
  onSubmit: (text: string) => void;
  /** The field hides what is typed (passwords). */
  masked: boolean;
  keyboard?: 'default' | 'number';
  initialText?: string;
}

export type HostedDialog = MessageDialog | PromptDialog;

/**
 * How long a dialog shown straight after a tap holds its taps (`holdTapsMs`): a quick second
 * tap, meant for what was under the finger before, must not answer it.
 */
export const QUICK_TAP_HOLD_MS = 500;

/** The title the phone gives an alert that names none. */

type Listener = () => void;

let queue: readonly HostedDialog[] = [];
let nextId = 1;
const listeners = new Set<Listener>();
// The browser has no native alert worth using; tests switch this on to read what was shown.
let messagesOnHost = Platform.OS === 'web';

function publish(next: readonly HostedDialog[]): void {
  queue = next;
  listeners.forEach((listener) => listener());
}

function enqueue(dialog: HostedDialog): void {
  publish([...queue, dialog]);
}

function remove(id: number): boolean {
  if (!queue.some((d) => d.id === id)) return false;
  publish(queue.filter((d) => d.id !== id));
  return true;
}

function withDefaultButton(buttons?: DialogButton[]): DialogButton[] {
  return buttons && buttons.length > 0 ? buttons : [{ text: i18n.t('common.ok') }];
}

/** The queue the dialog host draws from: the first entry is the one on screen. */
export const dialogQueue = {
  current: (): HostedDialog | undefined => queue[0],
  all: (): readonly HostedDialog[] => queue,
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  /**
   * Closes the dialog, then runs the button's action (as the native alert does). For a
   * prompt, the second button submits `text`. False when the dialog is already gone, so a
   * double tap cannot run an action twice.
   */
  press(id: number, buttonIndex: number, text = ''): boolean {
    const dialog = queue.find((d) => d.id === id);
    const button = dialog?.buttons[buttonIndex];
    if (!dialog || !button || !remove(id)) return false;
    if (dialog.kind === 'prompt' && buttonIndex === 1) dialog.onSubmit(text);
    else button.onPress?.();
    return true;
  },
  /** Closes a cancelable dialog as a tap outside it does: no button runs. */
  dismiss(id: number): boolean {
    const dialog = queue.find((d) => d.id === id);
    if (!dialog || dialog.kind !== 'message' || !dialog.cancelable || !remove(id)) return false;
    dialog.onDismiss?.();
    return true;
  },
  /**
   * Closes the notices a navigation leaves behind (browser Back or Forward): message dialogs
   * with one button that does nothing but close. Questions and dialogs with an action stay.
   */
  closeNotices(): void {
    const kept = queue.filter((d) => !(d.kind === 'message' && d.buttons.length === 1 && !d.buttons[0].onPress));
    if (kept.length !== queue.length) publish(kept);
  },
  /** Drops every dialog without running any action; for tests. */
  clear(): void {
    publish([]);
  },
  /** Message dialogs go to the host instead of the native alert (always so in the browser). */
  setMessagesOnHost(on: boolean): void {
    messagesOnHost = on || Platform.OS === 'web';
  },
};

function showMessage(
  title: string | undefined,
  message: string,
  buttons?: DialogButton[],
  options?: DialogOptions,
): void {
  if (messagesOnHost || options?.holdTapsMs) {
    enqueue({ kind: 'message', id: nextId++, title, message, buttons: withDefaultButton(buttons), ...options });
    return;
  }
  Alert.alert(title ?? i18n.t('common.alert'), message, buttons, options);
}

/** A message dialog with a title of its own (the location service's dialogs). */
export function showDialog(title: string, message: string, buttons?: DialogButton[], options?: DialogOptions): void {
  showMessage(title, message, buttons, options);
}

/** A dialog titled with the app's name: form checks, confirmations, prompts. */
export function showTitledDialog(message: string, buttons?: DialogButton[], options?: DialogOptions): void {
  showMessage(Config.APP_NAME, message, buttons, options);
}

/** A bare alert under the platform's default title: sign-in outcomes and service errors. */
export function showAlert(message: string, buttons?: DialogButton[], options?: DialogOptions): void {
  showMessage(undefined, message, buttons, options);
}

function enqueuePrompt(options: PromptOptions, field: Pick<PromptDialog, 'masked' | 'keyboard' | 'initialText'>): void {
  enqueue({
    kind: 'prompt',
    id: nextId++,
    title: options.title,
    description: options.description,
    placeholder: options.placeholder,
    buttons: [
      { text: options.cancelText ?? i18n.t('common.cancel'), style: 'cancel', onPress: options.onCancel },
      { text: options.submitText ?? i18n.t('common.submit') },
    ],
    onSubmit: options.onSubmit,
    ...field,
  });
}

/** A dialog with a title, a description, a masked text field and two buttons. */
export function showMaskedPrompt(options: PromptOptions): void {
  enqueuePrompt(options, { masked: true });
}

/** The same dialog with a field that shows what is typed. */
export function showEntryPrompt(options: EntryPromptOptions): void {
  enqueuePrompt(options, { masked: false, keyboard: options.keyboard, initialText: options.initialText });
}
