// Money, dates and digits as the rider reads and the service takes them, in the app's locale.

export const APP_LOCALE = 'pt-BR';

const currencyFormats = new Map<string, Intl.NumberFormat | null>();
let plainFormat: Intl.NumberFormat | undefined;
let isoCurrencies: ReadonlySet<string> | null | undefined;

/** The ISO 4217 codes Intl knows, where the engine can list them (Intl accepts any three letters). */
function knownCurrencies(): ReadonlySet<string> | null {
  if (isoCurrencies === undefined) {
    try {
      isoCurrencies =
        typeof Intl.supportedValuesOf === 'function' ? new Set(Intl.supportedValuesOf('currency')) : null;
    } catch {
      isoCurrencies = null;
    }
  }
  return isoCurrencies;
}

function currencyFormat(currency: string): Intl.NumberFormat | null {
  let format = currencyFormats.get(currency);
  if (format === undefined) {
    // Intl throws on a name that is not a three-letter code ("Reais", ""), which must not break a receipt,
    // and writes an unknown code ("XYZ") its own way: both get the plain form.
    try {
      const known = knownCurrencies();
      format =
        /^[A-Za-z]{3}$/.test(currency) && (known === null || known.has(currency.toUpperCase()))
          ? new Intl.NumberFormat(APP_LOCALE, { style: 'currency', currency })
          : null;
    } catch {
      format = null;
    }
    currencyFormats.set(currency, format);
  }
  return format;
}

/** The amount with two decimals in the locale's form ("1.234,50"). */
export function formatAmount(amount: number): string {
  plainFormat ??= new Intl.NumberFormat(APP_LOCALE, {
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
  });
  return plainFormat.format(amount);
}

/**
 * The amount as money text for the given currency ("R$ 12,50"); a currency name Intl does not know is
 * shown as the name, a space and the amount ("Reais 12,50"), and a blank one as the amount alone.
 */
export function formatMoney(amount: number, currency: string): string {
  const name = currency.trim();
  const format = currencyFormat(name);
  if (format !== null) return format.format(amount);
  return name === '' ? formatAmount(amount) : `${name} ${formatAmount(amount)}`;
}

let dayFormat: Intl.DateTimeFormat | undefined;
let timeFormat: Intl.DateTimeFormat | undefined;

/** Weekday, day, short month and year, then the 24-hour time after a space, in the app's locale. */
export function formatRideDate(date: Date | undefined): string {
  if (date === undefined || Number.isNaN(date.getTime())) return '';
  // Two formats joined by a space: one format for both puts the locale's comma between them.
  dayFormat ??= new Intl.DateTimeFormat(APP_LOCALE, {
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    year: 'numeric',
  });
  timeFormat ??= new Intl.DateTimeFormat(APP_LOCALE, {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  return `${dayFormat.format(date)} ${timeFormat.format(date)}`;
}

const _digitsOnly = /[^0-9]/g;

/** Keeps the ASCII digits alone (CPF and phone numbers before they are sent). */
export function numerize(text: string | null | undefined): string {
  // An empty field may hand over nothing at all.
  return (text ?? '').replace(_digitsOnly, '');
}
