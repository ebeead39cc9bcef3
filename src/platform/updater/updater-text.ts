// The updater's own texts in its three languages: Ukrainian for "uk", English for "en", Russian for any
// other language; a key missing from a column falls back to Russian, then to the key itself.
import { languageCodeOf } from '../../core/i18n';

type Column = Readonly<Record<string, string>>;

const EN: Column = {
  'update.available_desc': 'A new version of Velmur is available with improvements and fixes.',
  'update.release_notes': "What's new",
  'update.up_to_date': 'Up to date',
  'update.current_version': 'Version {}',
  'update.error': 'Update check error',
  'update.no_notes': 'No release notes available.',
  'update.button.update': 'Update',
  'common.back': 'Back',
};

const UK: Column = {
  'update.available_desc': 'Доступна нова версія Velmur з покращеннями та виправленнями.',
  'update.release_notes': 'Що нового',
  'update.up_to_date': 'Актуальна версія',
  'update.current_version': 'Версія {}',
  'update.error': 'Помилка перевірки оновлень',
  'update.no_notes': 'Опис оновлення відсутній.',
  'update.button.update': 'Оновити',
  'common.back': 'Назад',
};

const RU: Column = {
  'update.available_desc': 'Доступна новая версия Velmur с улучшениями и исправлениями.',
  'update.release_notes': 'Что нового',
  'update.up_to_date': 'Актуальная версия',
  'update.current_version': 'Версия {}',
  'update.error': 'Ошибка проверки обновлений',
  'update.no_notes': 'Описание обновления отсутствует.',
  'update.button.update': 'Обновить',
  'common.back': 'Назад',
};

/** The text of `key` in the language of `locale` (none: Russian), each "{}" replaced by the next argument. */
export function updaterText(locale: string | null, key: string, ...args: readonly string[]): string {
  const language = locale ? languageCodeOf(locale) : '';
  const column = language === 'uk' ? UK : language === 'en' ? EN : RU;
  const template = column[key] ?? RU[key] ?? key;
  let next = 0;
  return template.replace(/\{\}/g, () => (next < args.length ? args[next++]! : '{}'));
}
