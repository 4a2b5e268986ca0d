/** The ring is full at the highest spoken count; the digits keep counting past it. */
export const countRingTarget = 30;

/** Share of the ring filled for a count, 0..1. */
export function countRingFraction(count: number): number {
  return Math.max(0, Math.min(count, countRingTarget)) / countRingTarget;
}

/** The count panel takes 40 % of the available height, kept between 330 and 370 px. */
export function countPanelHeight(availableHeight: number): number {
  return Math.min(370, Math.max(330, availableHeight * 0.4));
}

/** The camera area reaches this far below the panel's top edge, under the panel. */
export const cameraAreaOverlapPx = 28;
/** The guidance chip sits this far above the panel. */
export const guidanceChipGapPx = 14;
