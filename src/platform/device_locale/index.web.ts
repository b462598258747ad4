// The browser says it directly; the cross-platform library works out every regional setting besides,
// a long task at start on a slow phone.

/** The language and region the browser is set to, as a BCP 47 tag. */
export function deviceLocale(): string {
  return navigator.languages?.[0] ?? navigator.language ?? 'pt-BR';
}
