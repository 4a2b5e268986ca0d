/** What the performance read-out shows at one moment. */
export class PerfSnapshot {
  constructor(
    readonly preprocessMs: number,
    readonly inferMs: number,
    /** Latest preprocessing plus latest inference. */
    readonly e2eMs: number,
    readonly meanE2eMs: number,
    readonly p95E2eMs: number,
    /** 1000 / meanE2eMs, or 0 before the first frame. */
    readonly fps: number,
    /** Screen updates within the last second. */
    readonly uiFps: number,
  ) {}
}

/** The one-line read-out of the test screen. */
export function perfPanelText(snapshot: PerfSnapshot): string {
  return (
    `pre ${snapshot.preprocessMs}ms | infer ${snapshot.inferMs}ms | e2e ${snapshot.e2eMs}ms | ` +
    `avg ${snapshot.meanE2eMs.toFixed(1)}ms | p95 ${snapshot.p95E2eMs}ms | ${snapshot.fps.toFixed(1)} fps | ` +
    `ui ${snapshot.uiFps.toFixed(0)} fps`
  );
}
