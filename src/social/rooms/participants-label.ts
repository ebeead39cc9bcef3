// The two participant-count texts of the room cards and the listen-together sheet.
import type { Translator } from '../../core/i18n';

const SLAVIC_FORMS: Record<string, readonly [string, string, string]> = {
  ru: [' участник', ' участника', ' участников'],
  uk: [' учасник', ' учасники', ' учасників'],
};

/** A count with the word for participants in the app's language. */
export function participantsLabel(t: Pick<Translator, 'currentLanguageCode'>, count: number): string {
  const forms = SLAVIC_FORMS[t.currentLanguageCode()];
  if (!forms) return `${count}${count === 1 ? ' participant' : ' participants'}`;
  const mod100 = count % 100;
  const mod10 = count % 10;
  const form = mod100 >= 11 && mod100 <= 19 ? forms[2] : mod10 === 1 ? forms[0] : mod10 >= 2 && mod10 <= 4 ? forms[1] : forms[2];
  return `${count}${form}`;
}

/** "{current} of {max} participants", with its own wording where the table has none. */
export function participantsOfLabel(t: Pick<Translator, 'translateKey' | 'currentLanguageCode'>, current: number, max: number): string {
  const key = 'rooms.participants_of';
  const text = t.translateKey(key, { namedArgs: { current: String(current), max: String(max) } });
  if (text !== key) return text;
  const language = t.currentLanguageCode();
  if (language === 'uk') return `${current} учасників з ${max}`;
  if (language === 'en') return `${current} of ${max} participants`;
  return `${current} участников из ${max}`;
}
