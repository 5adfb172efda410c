// Starting the app's screens again after a fault, and a note that outlives that restart. On
// phones there is no page to load again: the caller mounts its tree afresh, and the note lives
// in memory, which the remount keeps (closing the app forgets it, giving a fresh start).

let note: string | undefined;

export const appReload = {
  /** Starts the screens again; `remount` is how, where the platform has no reload of its own. */
  reload(remount: () => void): void {
    remount();
  },
  readNote(): string | undefined {
    return note;
  },
  writeNote(value: string | undefined): void {
    note = value;
  },
};
