/** The period switch and the calendar's slide take this long, unless the device asks for reduced motion. */
export const recordsMotionMs = 220;

/** The ease-out-quartic curve 1 − (1 − t)⁴ as a CSS timing function. */
export const easeOutQuart = 'cubic-bezier(0.165, 0.84, 0.44, 1)';
