// The one form in which a point's address is shown to the rider, whatever geocoder found it.

export interface AddressParts {
  street?: string;
  number?: string;
  district?: string;
  city?: string;
}

const clean = (text: string | undefined): string | undefined => {
  const trimmed = text?.trim();
  return trimmed ? trimmed : undefined;
};

/**
 * "Avenida Paulista, 1578 - Bela Vista": the street and its number, then the district (the city when
 * the district is unknown). Undefined without a street: the caller keeps the geocoder's own line.
 */
export function riderAddressLine(parts: AddressParts): string | undefined {
  const street = clean(parts.street);
  if (!street) return undefined;
  const number = clean(parts.number);
  const area = clean(parts.district) ?? clean(parts.city);
  const first = number ? `${street}, ${number}` : street;
  return area && area !== street ? `${first} - ${area}` : first;
}
