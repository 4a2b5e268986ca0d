/** Styles of a layer that covers its positioned parent and centres its children in a column. */
export const centredOverlay = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
} as const;
