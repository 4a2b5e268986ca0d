/** One structured recognition event; numbers that are absent, NaN or infinite travel as null. */
export type TraceEvent = Readonly<Record<string, string | number | boolean | null>>;

/**
 * A structured trace of recognition events. It is switched off in this app: opening does nothing,
 * events are discarded and closing releases nothing. It stays so that a developer build can route
 * the controller's events to a sink without touching the controller.
 */
export class RecognitionTraceLog {
  readonly enabled = false;

  async open(): Promise<void> {}

  report(_event: TraceEvent): void {}

  async close(): Promise<void> {}
}

/** A number for a trace event: absent, NaN and infinite values become null. */
export function traceNumber(value: number | undefined): number | null {
  return value !== undefined && Number.isFinite(value) ? value : null;
}
