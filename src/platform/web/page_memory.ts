interface MemoryMeasurement {
  readonly bytes: number;
}

interface MeasurablePerformance {
  measureUserAgentSpecificMemory?: () => Promise<MemoryMeasurement>;
  memory?: { readonly usedJSHeapSize: number };
}

/**
 * The page's memory in MiB. A browser tells no resident size; where the page is cross-origin
 * isolated it measures the page with its workers and their wasm memory (asynchronously, so the
 * latest measurement is kept and a new one started whenever none is under way); elsewhere the
 * page's own JavaScript heap is what there is.
 */
export class PageMemory {
  private latestBytes = 0;
  private measuring = false;
  private readonly performance: MeasurablePerformance;

  constructor(
    performanceApi: MeasurablePerformance = globalThis.performance as MeasurablePerformance,
  ) {
    this.performance = performanceApi;
  }

  currentRssMb(): number {
    this.startMeasurement();
    const heap = this.performance.memory?.usedJSHeapSize ?? 0;
    return Math.max(this.latestBytes, heap) / 1024 / 1024;
  }

  private startMeasurement(): void {
    const measure = this.performance.measureUserAgentSpecificMemory;
    if (this.measuring || measure === undefined || globalThis.crossOriginIsolated !== true) return;
    this.measuring = true;
    measure
      .call(this.performance)
      .then((result) => {
        this.latestBytes = result.bytes;
      })
      .catch(() => undefined)
      .finally(() => {
        this.measuring = false;
      });
  }
}
