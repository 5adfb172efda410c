import * as Linking from 'expo-linking';
import { telAddress } from './telAddress';

export { telAddress };

/**
 * Hands the number to the system dialer, which shows it for the user to place the call.
 * Answers false when there is no number or nothing can dial.
 */
export async function dial(number: string | false | null | undefined): Promise<boolean> {
  const url = telAddress(number);
  if (url === '') return false;
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}
