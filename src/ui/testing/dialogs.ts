import { dialogQueue, type HostedDialog } from '../dialogs';

// Importing this module sends the message dialogs to the dialog host's queue, where tests
// can read and answer them whether or not a host is rendered.
dialogQueue.setMessagesOnHost(true);

export interface ShownDialog {
  kind: HostedDialog['kind'];
  title?: string;
  message: string;
  buttons: string[];
}

function describe(dialog: HostedDialog): ShownDialog {
  return {
    kind: dialog.kind,
    title: dialog.title,
    message: dialog.kind === 'prompt' ? dialog.description : dialog.message,
    buttons: dialog.buttons.map((b) => b.text),
  };
}

/** Every dialog asked for and not yet answered, the one on screen first. */
export function shownDialogs(): ShownDialog[] {
  return dialogQueue.all().map(describe);
}

export function currentDialog(): ShownDialog | undefined {
  const dialog = dialogQueue.current();
  return dialog && describe(dialog);
}

/** Presses a button of the dialog on screen; `input` is what was typed into a prompt. */
export function pressDialogButton(text: string, input = ''): void {
  const dialog = dialogQueue.current();
  if (!dialog) throw new Error(`No dialog is shown; wanted button "${text}"`);
  const index = dialog.buttons.findIndex((b) => b.text === text);
  if (index < 0) {
    throw new Error(`The dialog has no button "${text}": ${dialog.buttons.map((b) => b.text).join(', ')}`);
  }
  dialogQueue.press(dialog.id, index, input);
}

/** Forgets every dialog; call between tests. */
export function resetDialogs(): void {
  dialogQueue.clear();
}
