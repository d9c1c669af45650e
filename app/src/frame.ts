/** Length of the colour change between two looks of the application frame. */
export const themeAnimationMs = 200;

/** A full-height page with its content centred. */
export const centredPage = {
  minHeight: '100dvh',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;
