import { authConfig } from '../oauth/auth-config';

export type LegalPage = 'tos' | 'privacy';

/** The legal page in the UI's language ("ru", "uk", else "en"). */
export function agreementUrl(page: LegalPage, languageCode: string): string {
  const language = languageCode === 'ru' || languageCode === 'uk' ? languageCode : 'en';
  return `${authConfig().webOrigin}/${language}/${page}`;
}
