/** The process's resident memory in MiB; it includes the inference worker's thread and its wasm heap. */
export function currentRssMb(): number {
  return process.memoryUsage.rss() / 1024 / 1024;
}
