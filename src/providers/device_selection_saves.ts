/** A selection with a save that may still be waiting for its timer. */
export interface PendingSelectionSave {
  cancelPendingSave(): void;
}

// Logout must not leave a save of the previous user's selection behind: every provider with a
// save pending is listed here, and a provider made before the last logout never saves again.
const pendingSaves = new Set<PendingSelectionSave>();
let saveSession = 0;

/** Drops every pending selection save; providers made before this call save nothing more. */
export function cancelPendingSelectionSaves(): void {
  saveSession++;
  for (const save of pendingSaves) save.cancelPendingSave();
  pendingSaves.clear();
}

/** The session a provider saves for; it may save only while this stays current. */
export function currentSaveSession(): number {
  return saveSession;
}

export function trackPendingSave(save: PendingSelectionSave, pending: boolean): void {
  if (pending) pendingSaves.add(save);
  else pendingSaves.delete(save);
}
