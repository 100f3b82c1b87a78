export const DataState = {
  loading: "loading",
  loaded: "loaded",
  error: "error",
} as const;
export type DataState = (typeof DataState)[keyof typeof DataState];

/**
 * One load-state event of a screen model's stream: `loading` alone, `loaded`
 * with the data, or `error` with a message.
 */
export class DataWrapper<T> {
  /** The error message in the error state. */
  message: string | null;
  /** Null while loading; on error, null unless the error also says what stands now. */
  data: T | null;
  state: DataState;

  constructor(state: DataState, options: { data?: T | null; message?: string | null } = {}) {
    this.message = options.message ?? null;
    this.data = options.data ?? null;
    this.state = state;
  }
}
