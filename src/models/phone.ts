// The phone number with its calling code: the value, the list of calling codes and the formatter.
import { numerize } from './formatters';
import { NumericInputFormatter } from './numeric_input_formatter';

/**
 * Used both as the fallback of PhoneValue.parse and as the test in PhoneFormatter. It must match
 * the table's entry for Brazil character for character, plus sign included, or numbers under that
 * code would lose their Brazilian layout.
 */
const BRAZIL = '+55';

/** A telephone number: the calling code with its plus sign and the national number's digits. */
export class PhoneValue {
  /**
   * Either part may be undefined. equals tells undefined from an empty string, while isValid,
   * hashKey and toString treat the two alike.
   */
  constructor(
    readonly countryCode?: string,
    readonly phoneNumber?: string,
  ) {}

  /** The first listed calling code that begins `text`, and the rest as the number; else Brazil, empty. */
  static parse(text?: string | null): PhoneValue {
    if (text) {
      // "+5511987654321" matches "+55" and leaves "11987654321". Countries that share a code do
      // not disturb the result, because the code is kept and the country is not.
      const item = COUNTRIES.find((c) => c.phoneNumberIsMatch(text));
      if (item) return new PhoneValue(item.phoneCode, text.slice(item.phoneCode.length));
    }
    // Also reached by text that begins with no listed code, and that text is dropped, not kept as
    // the number. "11987654321" ends here because every listed code starts with a plus sign.
    return new PhoneValue(BRAZIL, '');
  }

  /**
   * Tests presence, not length: "+55" with "1" is valid, while the empty number parse falls back
   * to is not.
   */
  get isValid(): boolean {
    return !!this.countryCode && !!this.phoneNumber;
  }

  /**
   * An undefined member keeps the old part, so the number is cleared with an empty string, not
   * with undefined.
   */
  copyWith(fields: { countryCode?: string; phoneNumber?: string }): PhoneValue {
    return new PhoneValue(fields.countryCode ?? this.countryCode, fields.phoneNumber ?? this.phoneNumber);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PhoneValue &&
      other.countryCode === this.countryCode &&
      other.phoneNumber === this.phoneNumber
    );
  }

  /**
   * The NUL between the parts keeps "+1" with "23" apart from "+12" with "3", though toString
   * gives "+123" for both. Equal values share a key, but a shared key does not prove equality: a
   * missing number and an empty one give the same key.
   */
  get hashKey(): string {
    return `${this.countryCode ?? ''}\u0000${this.phoneNumber ?? ''}`;
  }

  /** The form sent to the service and stored as the rider's phone. */
  toString(): string {
    // parse splits this text back into the same two parts when the code is a listed one, since no
    // listed code is the beginning of a different one. Without a code, the text would parse as
    // Brazil with an empty number.
    return `${this.countryCode ?? ''}${this.phoneNumber ?? ''}`;
  }
}

/**
 * One entry of the calling code list. The code does not identify the entry: "+61" belongs to
 * Australia, Christmas Island and the Cocos (Keeling) Islands.
 */
export class CountryCodeItem {
  constructor(
    readonly name: string,
    readonly phoneCode: string,
  ) {}

  /**
   * Compares from the very first character, so a leading space or a missing plus sign prevents a
   * match.
   */
  phoneNumberIsMatch(text: string): boolean {
    return text.startsWith(this.phoneCode);
  }

  /**
   * Hands out the module's own array, which is frozen: a caller that wants another order must copy
   * it before sorting.
   */
  static getAll(): readonly CountryCodeItem[] {
    return COUNTRIES;
  }
}

// English short names and E.164 calling codes, in the order shown to the rider. Codes are prefix-free,
// so the first entry that begins a number names its code.
const COUNTRY_TABLE: readonly (readonly [string, string])[] = [
  ['Afghanistan', '+93'],
  ['Albania', '+355'],
  ['Algeria', '+213'],
  ['Andorra', '+376'],
  ['Angola', '+244'],
  ['Antarctica', '+672'],
  ['Argentina', '+54'],
  ['Armenia', '+374'],
  ['Aruba', '+297'],
  ['Australia', '+61'],
  ['Austria', '+43'],
  ['Azerbaijan', '+994'],
  ['Bahrain', '+973'],
  ['Bangladesh', '+880'],
  ['Belarus', '+375'],
  ['Belgium', '+32'],
  ['Belize', '+501'],
  ['Benin', '+229'],
  ['Bhutan', '+975'],
  ['Plurinational State of Bolivia', '+591'],
  ['Bosnia and Herzegovina', '+387'],
  ['Botswana', '+267'],
  ['Brazil', '+55'],
  ['Brunei Darussalam', '+673'],
  ['Bulgaria', '+359'],
  ['Burkina Faso', '+226'],
  ['Burundi', '+257'],
  ['Cambodia', '+855'],
  ['Cameroon', '+237'],
  ['Canada', '+1'],
  ['Cape Verde', '+238'],
  ['Central African Republic', '+236'],
  ['Chad', '+235'],
  ['Chile', '+56'],
  ['China', '+86'],
  ['Christmas Island', '+61'],
  ['Cocos (Keeling) Islands', '+61'],
  ['Colombia', '+57'],
  ['Comoros', '+269'],
  ['Congo', '+242'],
  ['Democratic Republic of Congo', '+243'],
  ['Cook Islands', '+682'],
  ['Costa Rica', '+506'],
  ['Croatia', '+385'],
  ['Cuba', '+53'],
  ['Cyprus', '+357'],
  ['Czech Republic', '+420'],
  ['Denmark', '+45'],
  ['Djibouti', '+253'],
  ['Ecuador', '+593'],
  ['Egypt', '+20'],
  ['El Salvador', '+503'],
  ['Equatorial Guinea', '+240'],
  ['Eritrea', '+291'],
  ['Estonia', '+372'],
  ['Ethiopia', '+251'],
  ['Falkland Islands (Malvinas)', '+500'],
  ['Faroe Islands', '+298'],
  ['Fiji', '+679'],
  ['Finland', '+358'],
  ['France', '+33'],
  ['French Polynesia', '+689'],
  ['Gabon', '+241'],
  ['Gambia', '+220'],
  ['Georgia', '+995'],
  ['Germany', '+49'],
  ['Ghana', '+233'],
  ['Gibraltar', '+350'],
  ['Greece', '+30'],
  ['Greenland', '+299'],
  ['Guatemala', '+502'],
  ['Guinea', '+224'],
  ['Guinea-Bissau', '+245'],
  ['Guyana', '+592'],
  ['Haiti', '+509'],
  ['Holy See (Vatican City State)', '+39'],
  ['Honduras', '+504'],
  ['Hong Kong', '+852'],
  ['Hungary', '+36'],
  ['India', '+91'],
  ['Indonesia', '+62'],
  ['Islamic Republic of Iran', '+98'],
  ['Iraq', '+964'],
  ['Ireland', '+353'],
  ['Isle of Man', '+44'],
  ['Israel', '+972'],
  ['Italy', '+39'],
  ['Japan', '+81'],
  ['Jordan', '+962'],
  ['Kazakhstan', '+7'],
  ['Kenya', '+254'],
  ['Kiribati', '+686'],
  ["Democratic People's Republic of Korea", '+850'],
  ['Republic of Korea', '+82'],
  ['Kuwait', '+965'],
  ['Kyrgyzstan', '+996'],
  ["Lao People's Democratic Republic", '+856'],
  ['Latvia', '+371'],
  ['Lebanon', '+961'],
  ['Lesotho', '+266'],
  ['Liberia', '+231'],
  ['Libya', '+218'],
  ['Liechtenstein', '+423'],
  ['Lithuania', '+370'],
  ['Luxembourg', '+352'],
  ['Macao', '+853'],
  ['The former Yugoslav Republic of Macedonia', '+389'],
  ['Madagascar', '+261'],
  ['Malawi', '+265'],
  ['Malaysia', '+60'],
  ['Maldives', '+960'],
  ['Mali', '+223'],
  ['Malta', '+356'],
  ['Marshall Islands', '+692'],
  ['Mauritania', '+222'],
  ['Mauritius', '+230'],
  ['Mayotte', '+262'],
  ['Mexico', '+52'],
  ['Federated States of Micronesia', '+691'],
  ['Republic of Moldova', '+373'],
  ['Monaco', '+377'],
  ['Mongolia', '+976'],
  ['Montenegro', '+382'],
  ['Morocco', '+212'],
  ['Mozambique', '+258'],
  ['Myanmar', '+95'],
  ['Namibia', '+264'],
  ['Nauru', '+674'],
  ['Nepal', '+977'],
  ['Netherlands', '+31'],
  ['New Caledonia', '+687'],
  ['New Zealand', '+64'],
  ['Nicaragua', '+505'],
  ['Niger', '+227'],
  ['Nigeria', '+234'],
  ['Niue', '+683'],
  ['Norway', '+47'],
  ['Oman', '+968'],
  ['Pakistan', '+92'],
  ['Palau', '+680'],
  ['Panama', '+507'],
  ['Papua New Guinea', '+675'],
  ['Paraguay', '+595'],
  ['Peru', '+51'],
  ['Philippines', '+63'],
  ['Pitcairn', '+870'],
  ['Poland', '+48'],
  ['Portugal', '+351'],
  ['Puerto Rico', '+1'],
  ['Qatar', '+974'],
  ['Romania', '+40'],
  ['Russian Federation', '+7'],
  ['Rwanda', '+250'],
  ['Saint Barthélemy', '+590'],
  ['Saint Helena, Ascension and Tristan da Cunha', '+290'],
  ['Saint Pierre and Miquelon', '+508'],
  ['Samoa', '+685'],
  ['San Marino', '+378'],
  ['Sao Tome and Principe', '+239'],
  ['Saudi Arabia', '+966'],
  ['Senegal', '+221'],
  ['Serbia', '+381'],
  ['Seychelles', '+248'],
  ['Sierra Leone', '+232'],
  ["Côte d'Ivoire", '+225'],
  ['Singapore', '+65'],
  ['Slovakia', '+421'],
  ['Slovenia', '+386'],
  ['Solomon Islands', '+677'],
  ['Somalia', '+252'],
  ['South Africa', '+27'],
  ['Spain', '+34'],
  ['Sri Lanka', '+94'],
  ['Sudan', '+249'],
  ['Suriname', '+597'],
  ['Swaziland', '+268'],
  ['Sweden', '+46'],
  ['Switzerland', '+41'],
  ['Syrian Arab Republic', '+963'],
  ['Taiwan, Province of China', '+886'],
  ['Tajikistan', '+992'],
  ['United Republic of Tanzania', '+255'],
  ['Thailand', '+66'],
  ['Timor-Leste', '+670'],
  ['Togo', '+228'],
  ['Tokelau', '+690'],
  ['Tonga', '+676'],
  ['Tunisia', '+216'],
  ['Turkey', '+90'],
  ['Turkmenistan', '+993'],
  ['Tuvalu', '+688'],
  ['Uganda', '+256'],
  ['Ukraine', '+380'],
  ['United Arab Emirates', '+971'],
  ['United Kingdom', '+44'],
  ['United States', '+1'],
  ['Uruguay', '+598'],
  ['Uzbekistan', '+998'],
  ['Vanuatu', '+678'],
  ['Bolivarian Republic of Venezuela', '+58'],
  ['Viet Nam', '+84'],
  ['Wallis and Futuna', '+681'],
  ['Yemen', '+967'],
  ['Zambia', '+260'],
  ['Zimbabwe', '+263'],
];

/**
 * Built after the CountryCodeItem class because the map calls its constructor while the module
 * loads. parse and getAll refer to this constant from above, which works because they read it when
 * called, not when defined.
 */
const COUNTRIES: readonly CountryCodeItem[] = Object.freeze(
  COUNTRY_TABLE.map(([name, code]) => new CountryCodeItem(name, code)),
);

/** "(11) 98765-4321" as the digits come; at most 11 digits. */
export function formatBrazil(digits: string): string {
  // With "11987654321", s starts as "(11987654321" and the next step makes it "(11) 987654321", 14
  // characters long. The later lengths count this punctuation, so they are not digit counts.
  let s = `(${digits}`;
  // A single digit stays "(1"; the second one brings the closing bracket and the space, giving
  // "(11) ".
  if (s.length > 2) s = `${s.slice(0, 3)}) ${s.slice(3)}`;
  // Up to five digits there is no hyphen yet. The sixth makes the text nine characters long, and
  // the last line then gives "(11) 3456-".
  if (s.length < 9) return s;
  // Eleven digits or more: five digits stand before the hyphen, as in "(11) 98765-4321", and the
  // cut at 14 drops whatever follows the eleventh digit.
  if (s.length > 13) return `${s.slice(0, 10)}-${s.slice(10, 14)}`;
  // Six to ten digits: four stand before the hyphen, so "1134567890" becomes "(11) 3456-7890". The
  // hyphen moves one place right when an eleventh digit arrives.
  return `${s.slice(0, 9)}-${s.slice(9)}`;
}

/**
 * The calling code is fixed at construction, so a change of country needs a new formatter.
 */
export class PhoneFormatter extends NumericInputFormatter {
  constructor(readonly countryCode: string | undefined) {
    super();
  }

  getFormattedValue(text: string): string {
    const digits = numerize(text);
    // Without this check an empty field under the Brazilian code would show a lone "(", since
    // formatBrazil puts the bracket first.
    if (digits === '') return '';
    if (this.countryCode === BRAZIL) return formatBrazil(digits);
    // Other codes, and an undefined one, get bare digits with no punctuation, cut after the
    // fourteenth.
    return digits.slice(0, 14);
  }
}
