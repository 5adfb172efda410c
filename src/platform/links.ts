import * as Linking from 'expo-linking';
import { devConsole } from './devConsole';

/**
 * Opens a web address in whatever application the system picks. An address nothing can open
 * only writes a log line (in development builds); a failing system answer is ignored.
 */
export async function openLink(url: string): Promise<boolean> {
  try {
    if (!(await Linking.canOpenURL(url))) {
      devConsole("Don't know how to open URI: " + url);
      return false;
    }
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}
