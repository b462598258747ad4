/**
 * Font families registered by `loadTplFonts`. Each weight is its own family because Android does not
 * pick a weight out of a custom family by `fontWeight`. Kept here, below every layer, because the
 * theme and the login page drawn before the app both name them.
 */
export const INTER_FAMILIES = {
  regular: 'Inter',
  medium: 'Inter-Medium',
  semiBold: 'Inter-SemiBold',
  bold: 'Inter-Bold',
} as const;
