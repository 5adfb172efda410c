// Browsers: the page is loaded again, and the note is kept in the tab's session storage, which
// a reload keeps and closing the tab forgets.

const NOTE_KEY = 'norvo.fault';

function session(): Storage | undefined {
  try {
    return typeof sessionStorage === 'undefined' ? undefined : sessionStorage;
  } catch {
    // Storage refused (privacy settings): no note, each fault counts as the first.
    return undefined;
  }
}

export const appReload = {
  reload(_remount: () => void): void {
    window.location.reload();
  },
  readNote(): string | undefined {
    try {
      return session()?.getItem(NOTE_KEY) ?? undefined;
    } catch {
      return undefined;
    }
  },
  writeNote(value: string | undefined): void {
    try {
      if (value === undefined) session()?.removeItem(NOTE_KEY);
      else session()?.setItem(NOTE_KEY, value);
    } catch {
      // As above: without storage the note is simply not kept.
    }
  },
};
