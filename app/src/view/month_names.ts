// The locale each app language writes dates in, and the formatter of month names read in UTC. Shared by the
// guidance texts, the month grid's weekday letters and the recurring pages' month names.

const languageLocales: Readonly<Record<string, string>> = {
  en: 'en-GB',
  ar: 'ar-DZ',
  fr: 'fr-DZ',
  es: 'es-ES',
};

/** The locale of an app language; any other code as it stands when the date data knows it, else en-GB. */
export function dateLocaleOf(languageCode: string): string {
  const known = languageLocales[languageCode];
  if (known !== undefined) return known;
  try {
    return Intl.DateTimeFormat.supportedLocalesOf(languageCode).length > 0 ? languageCode : 'en-GB';
  } catch {
    // Not a language tag at all.
    return 'en-GB';
  }
}

const monthFormats = new Map<string, Intl.DateTimeFormat>();

/**
 * Long month names of a language, read in UTC: format a UTC instant with it, so that the phone's zone never
 * moves the day into the month before (west of Greenwich) or after.
 */
export function utcMonthFormat(languageCode: string): Intl.DateTimeFormat {
  const locale = dateLocaleOf(languageCode);
  let format = monthFormats.get(locale);
  if (format === undefined) {
    format = new Intl.DateTimeFormat(locale, { month: 'long', timeZone: 'UTC' });
    monthFormats.set(locale, format);
  }
  return format;
}
