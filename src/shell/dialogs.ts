import { Alert } from 'react-native';
import { Config } from './config';

export interface DialogButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

/** A dialog titled with the app's name: form checks, confirmations, prompts. */
export function showTitledDialog(message: string, buttons?: DialogButton[]): void {
  Alert.alert(Config.APP_NAME, message, buttons);
}

/** A bare alert under the platform's default title: sign-in outcomes and service errors. */
export function showAlert(message: string, buttons?: DialogButton[]): void {
  Alert.alert('', message, buttons);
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

/** A dialog with a title, a description, a masked text field and two buttons. */
export function showMaskedPrompt(_options: PromptOptions): void {
  // Replaced by the dialog host implementation.
}
