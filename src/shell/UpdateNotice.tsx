import { textsOf, useTranslation } from '../locales';
import { useEffect, useState } from 'react';
import { appWorker } from '../platform/serviceWorker';
import { Snackbar } from '../ui/feedback';

const TEXTS = textsOf('shell');

/**
 * Keeps the app for offline use once the first screen is up, and says so when a new build has
 * arrived while this page runs; the build is otherwise taken at the next start.
 */
export function UpdateNotice() {
  useTranslation();
  const [ready, setReady] = useState(false);
  useEffect(() => appWorker.start(() => setReady(true)), []);
  // Not drawn at all until then: the screens' own offline bar is the only one tests and users see.
  if (!ready) return null;
  return (
    <Snackbar
      visible={ready}
      textMessage={TEXTS.UPDATE_READY}
      actionText={TEXTS.RELOAD}
      actionHandler={() => appWorker.applyUpdate()}
    />
  );
}
