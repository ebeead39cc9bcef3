export type LegalPage = 'tos' | 'privacy';

/** The legal page on the product site at `webOrigin`, in the UI's language ("ru", "uk", else "en"). */
export function agreementUrl(webOrigin: string, page: LegalPage, languageCode: string): string {
  const language = languageCode === 'ru' || languageCode === 'uk' ? languageCode : 'en';
  return `${webOrigin}/${language}/${page}`;
}
