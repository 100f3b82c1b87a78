import type { EventCode } from "../models/event_code";
import { EventCodeRepository } from "../repository/event_code_repository";
import { ChangeNotifier } from "../utils/change_notifier";
import { errorText } from "../utils/errors";
import { log } from "../utils/log";

/** What the event-code picker hands back: ids and their numeric codes, pairwise. */
export class EventSelection {
  constructor(
    readonly ids: string[],
    readonly codes: number[],
  ) {}
}

/** The part of the repository the picker uses (a fake in tests). */
export interface EventCodeSource {
  loadEventCodes(): Promise<EventCode[]>;
}

/** The failure of the last load, shown instead of a spinner that never stops. */
export interface EventCodeLoadError {
  message: string;
}

// Abbreviations older firmware uses, applied to upper-cased names with non-word runs as blanks.
const commonKeywords: ReadonlyMap<RegExp, string> = new Map([
  [/\bINP?1\b/g, "INPUT1"],
  [/\bINP?2\b/g, "INPUT2"],
  [/\bINP?3\b/g, "INPUT3"],
  [/\bINP?4\b/g, "INPUT4"],
  [/\bALR?M\b/g, "ALARM"],
  [/\bOVRSPD\b/g, "OVERSPEED"],
  [/\bCHG\b/g, "CHANGE"],
  [/\bCLS\b/g, "CLOSE"],
  [/\bOPN\b/g, "OPEN"],
  [/\bPWR\b/g, "POWER"],
]);

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** By code, then raw name in code-unit order; a code without a number goes last. */
function compareEventCodes(a: EventCode, b: EventCode): number {
  if (a.code !== b.code) {
    if (a.code === null) return 1;
    if (b.code === null) return -1;
    return a.code - b.code;
  }
  return compareText(a.name ?? "", b.name ?? "");
}

/** The event-code picker's list: the service's codes without near-duplicates, sorted. */
export class EventCodeSelectorProvider extends ChangeNotifier {
  eventCodes: EventCode[] = [];
  isLoading = false;
  private readonly _repository: EventCodeSource;
  readonly commonKeywords = commonKeywords;
  private _loadError: EventCodeLoadError | null = null;
  private _generation = 0;

  constructor(repository: EventCodeSource = new EventCodeRepository()) {
    super();
    this._repository = repository;
  }

  /** Set when the last load failed; cleared when a load starts. */
  get loadError(): EventCodeLoadError | null {
    return this._loadError;
  }

  /**
   * Loads, sorts and thins out the codes. A failure is kept for the screen (so it can stop the
   * spinner and offer a retry) and then rethrown for the uncaught-error reporter.
   */
  async fetchData(): Promise<void> {
    const generation = ++this._generation;
    this.isLoading = true;
    this._loadError = null;
    this.notifyListeners();
    let loaded: EventCode[];
    try {
      loaded = await this._repository.loadEventCodes();
    } catch (error) {
      if (generation === this._generation) {
        this.isLoading = false;
        this._loadError = { message: errorText(error) };
        this.notifyListeners();
      }
      throw error;
    }
    if (generation !== this._generation) return;
    const sorted = [...loaded].sort(compareEventCodes);
    const kept: EventCode[] = [];
    for (const code of sorted) {
      if (!kept.some((k) => this._matchEvent(k, code))) kept.push(code);
    }
    this.eventCodes = kept;
    log.info(`Original ${loaded.length}, filtered ${kept.length}`);
    this.isLoading = false;
    this.notifyListeners();
  }

  /** The codes a search text shows: by name (any case) or by the exact number. */
  search(searchText: string): EventCode[] {
    if (searchText === "") return this.eventCodes;
    const text = searchText.toLowerCase();
    return this.eventCodes.filter(
      (e) =>
        (e.name ?? "").toLowerCase().includes(text) || (e.code !== null && String(e.code) === text),
    );
  }

  /**
   * The result for the ids in their selection order. An id the list lacks (an earlier choice the
   * service no longer lists, or a confirm before the list has loaded) keeps the code it had in
   * `previous`; without one it is left out, so ids and codes always pair up.
   */
  confirm(selectedIds: readonly string[], previous?: EventSelection): EventSelection {
    const ids: string[] = [];
    const codes: number[] = [];
    for (const id of selectedIds) {
      const code = this.eventCodes.find((e) => e.id === id)?.code ?? previousCode(previous, id);
      if (code === null) continue;
      ids.push(id);
      codes.push(code);
    }
    return new EventSelection(ids, codes);
  }

  /** The name two codes are compared by. */
  _cleanEventName(code: EventCode): string {
    return this._replaceCommonKeyword((code.name ?? "").toUpperCase().replace(/\W+/g, " "));
  }

  _replaceCommonKeyword(text: string): string {
    let result = text;
    for (const [pattern, word] of this.commonKeywords) result = result.replace(pattern, word);
    return result;
  }

  /** Near-duplicates: the same number under names that differ only in spelling. */
  _matchEvent(a: EventCode, b: EventCode): boolean {
    return a.code === b.code && this._cleanEventName(a) === this._cleanEventName(b);
  }

  override dispose(): void {
    // A load still out must not write into a list nobody shows.
    this._generation++;
    super.dispose();
  }
}

function previousCode(previous: EventSelection | undefined, id: string): number | null {
  if (!previous) return null;
  const index = previous.ids.indexOf(id);
  return index >= 0 && index < previous.codes.length ? previous.codes[index] : null;
}
