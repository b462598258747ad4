// Scroll bars, form controls and the page behind the app follow the app's theme.
export function applyDocumentColorScheme(dark: boolean): void {
  document.documentElement.style.colorScheme = dark ? 'dark' : 'light';
}
