/** The focus ring of controls drawn over the dark camera picture, in either theme. */
export const overCameraFocusRing = '#B7EA4C';
