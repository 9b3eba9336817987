// Type is sized in rem, so the user's text size, clamped once at the root, reaches every text.

/** A type size given in pixels at the normal text size (16 to the rem), as rem. */
export const rem = (px: number): string => `${px / 16}rem`;
