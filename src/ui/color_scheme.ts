// Phones draw their own controls in the app's colours; only the browser needs telling.
export function applyDocumentColorScheme(_dark: boolean): void {}
