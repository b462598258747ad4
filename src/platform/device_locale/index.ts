import { getLocales } from 'expo-localization';

/** The language and region the device is set to, as a BCP 47 tag. */
export function deviceLocale(): string {
  return getLocales()[0]?.languageTag ?? 'pt-BR';
}
