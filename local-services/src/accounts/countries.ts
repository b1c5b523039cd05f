/**
 * [English name, alpha-2, alpha-3, calling code]; a static list, the same for every language. A code may
 * have a second part after a space, as the member centre writes some (American Samoa: "1 684").
 */
const COUNTRIES: readonly (readonly [string, string, string, string])[] = [
  ['American Samoa', 'AS', 'ASM', '1 684'],
  ['Argentina', 'AR', 'ARG', '54'],
  ['Australia', 'AU', 'AUS', '61'],
  ['Austria', 'AT', 'AUT', '43'],
  ['Belgium', 'BE', 'BEL', '32'],
  ['Brazil', 'BR', 'BRA', '55'],
  ['Canada', 'CA', 'CAN', '1'],
  ['Chile', 'CL', 'CHL', '56'],
  ['China', 'CN', 'CHN', '86'],
  ['Czechia', 'CZ', 'CZE', '420'],
  ['Denmark', 'DK', 'DNK', '45'],
  ['Egypt', 'EG', 'EGY', '20'],
  ['Finland', 'FI', 'FIN', '358'],
  ['France', 'FR', 'FRA', '33'],
  ['Germany', 'DE', 'DEU', '49'],
  ['Greece', 'GR', 'GRC', '30'],
  ['Hong Kong', 'HK', 'HKG', '852'],
  ['India', 'IN', 'IND', '91'],
  ['Indonesia', 'ID', 'IDN', '62'],
  ['Ireland', 'IE', 'IRL', '353'],
  ['Israel', 'IL', 'ISR', '972'],
  ['Italy', 'IT', 'ITA', '39'],
  ['Japan', 'JP', 'JPN', '81'],
  ['Korea, Republic of', 'KR', 'KOR', '82'],
  ['Malaysia', 'MY', 'MYS', '60'],
  ['Mexico', 'MX', 'MEX', '52'],
  ['Netherlands', 'NL', 'NLD', '31'],
  ['New Zealand', 'NZ', 'NZL', '64'],
  ['Norway', 'NO', 'NOR', '47'],
  ['Philippines', 'PH', 'PHL', '63'],
  ['Poland', 'PL', 'POL', '48'],
  ['Portugal', 'PT', 'PRT', '351'],
  ['Singapore', 'SG', 'SGP', '65'],
  ['South Africa', 'ZA', 'ZAF', '27'],
  ['Spain', 'ES', 'ESP', '34'],
  ['Sweden', 'SE', 'SWE', '46'],
  ['Switzerland', 'CH', 'CHE', '41'],
  ['Taiwan', 'TW', 'TWN', '886'],
  ['Thailand', 'TH', 'THA', '66'],
  ['Turkey', 'TR', 'TUR', '90'],
  ['United Arab Emirates', 'AE', 'ARE', '971'],
  ['United Kingdom', 'GB', 'GBR', '44'],
  ['United States', 'US', 'USA', '1'],
  ['Viet Nam', 'VN', 'VNM', '84'],
];

/**
 * Builds a new array of new objects on each call, so a caller can change the result without
 * touching COUNTRIES. Position in the row decides the field: ['American Samoa', 'AS', 'ASM', '1
 * 684'] gives name "American Samoa", alpha2 "AS", alpha3 "ASM" and calling_code "1 684", with the
 * space kept. Nothing is sorted here: the answer has the table's order, alphabetical by English
 * name, so a new row must be put in its place by hand. Calling codes are not unique (Canada and
 * United States both have "1"); use alpha2 or alpha3 to identify a country.
 */
export function countryList(): { name: string; alpha2: string; alpha3: string; calling_code: string }[] {
  return COUNTRIES.map(([name, alpha2, alpha3, callingCode]) => ({ name, alpha2, alpha3, calling_code: callingCode }));
}
