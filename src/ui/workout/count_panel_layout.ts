/** The ring is full at this count; the digits keep counting past it. */
export const countRingTarget = 30;

/** Share of the ring filled for a count, 0..1. */
export function countRingFraction(count: number): number {
  return Math.max(0, Math.min(count, countRingTarget)) / countRingTarget;
}

/** Where the count panel sits: under the camera area (portrait), or beside it (a wide, low screen). */
export interface CountPanelPlacement {
  readonly side: 'bottom' | 'right';
  /** The panel's own size in CSS px. */
  readonly width: number;
  readonly height: number;
  /** The camera area's size: it reaches `cameraAreaOverlapPx` under the panel's rounded edge. */
  readonly cameraWidth: number;
  readonly cameraHeight: number;
}

/** The camera area reaches this far under the panel's edge. */
export const cameraAreaOverlapPx = 28;
/** The guidance chip sits this far above the panel (portrait) or above the screen's bottom edge. */
export const guidanceChipGapPx = 14;

/** A screen lower than this and wider than high puts the panel beside the camera picture. */
const sidePanelBelowHeight = 600;

/**
 * The panel takes 42 % of a portrait screen's height (between 230 and 400 px: enough for the
 * fixed texts, a readable count and the button on a zoomed-in screen, no more than the count needs
 * on a tall one). On a wide, low screen (a phone propped sideways) it stands on the right, 36 %
 * of the width (260 to 360 px), so that the picture keeps the larger side.
 */
export function countPanelPlacement(width: number, height: number): CountPanelPlacement {
  if (width > height && height < sidePanelBelowHeight) {
    const panelWidth = Math.round(Math.min(360, Math.max(260, width * 0.36)));
    return {
      side: 'right',
      width: panelWidth,
      height,
      cameraWidth: Math.max(0, width - panelWidth + cameraAreaOverlapPx),
      cameraHeight: height,
    };
  }
  const panelHeight = Math.round(Math.min(400, Math.max(230, height * 0.42)));
  return {
    side: 'bottom',
    width,
    height: panelHeight,
    cameraWidth: width,
    cameraHeight: Math.max(0, height - panelHeight + cameraAreaOverlapPx),
  };
}

/** The ring's stroke, in MUI's units of a 44-unit view box. */
export const countRingThickness = 2.6;

// Bebas Neue's figures: the digits stand 0.7 em tall and advance 0.4 em each.
const digitHeightEm = 0.7;
const digitAdvanceEm = 0.4;
/** Room kept between the digits and the ring, as a share of the ring's inner diameter. */
const innerMargin = 0.94;

/**
 * The font size (CSS px) of the count inside a ring of `ringSize` px: the digits' box as large as
 * fits in the ring's inner circle, with the small unit label under it. One and two digits share
 * the size of two, so the count does not jump at 10; three and more get smaller.
 */
export function countDigitsFontPx(ringSize: number, digits: number, labelPx: number): number {
  if (!(ringSize > 0)) return 0;
  const inner = ringSize * (1 - (2 * countRingThickness) / 44) * innerMargin;
  const halfWidthEm = (Math.max(2, digits) * digitAdvanceEm) / 2;
  // The label sits under the digits: the box is the digits and the label, centred.
  // (w/2)² + (h/2)² = r², with h = 0.7 f + label: solve the quadratic in f.
  const a = halfWidthEm ** 2 + (digitHeightEm / 2) ** 2;
  const b = 2 * (digitHeightEm / 2) * (labelPx / 2);
  const c = (labelPx / 2) ** 2 - (inner / 2) ** 2;
  const size = (-b + Math.sqrt(b * b - 4 * a * c)) / (2 * a);
  return Math.max(0, Math.floor(size));
}
