// Texts the service writes for people (notification titles, the coin purchase's method names and
// features) in the language a request asks for: the first of Accept-Language's languages the service
// speaks, else English. A stored text keeps its key and arguments, so each reader gets it in their own
// language.
import type { IncomingHttpHeaders } from 'node:http';

export type ServiceLanguage = 'en' | 'ru' | 'uk';

const TEXTS = {
  'notification.friend_request': {
    en: '{name} wants to be friends',
    ru: '{name} хочет добавить вас в друзья',
    uk: '{name} хоче додати вас у друзі',
  },
  'notification.friend_accepted': {
    en: '{name} accepted your request',
    ru: '{name} принял(а) вашу заявку',
    uk: '{name} прийняв(ла) вашу заявку',
  },
  'notification.welcome.title': { en: 'Welcome to Velmur', ru: 'Добро пожаловать в Velmur', uk: 'Ласкаво просимо до Velmur' },
  'notification.welcome.body': {
    en: 'Follow artists, save albums and listen together with friends.',
    ru: 'Подписывайтесь на артистов, сохраняйте альбомы и слушайте вместе с друзьями.',
    uk: 'Стежте за артистами, зберігайте альбоми та слухайте разом із друзями.',
  },
  'payment.method.stars.title': { en: 'Telegram Stars', ru: 'Telegram Stars', uk: 'Telegram Stars' },
  'payment.method.stars.desc': { en: 'Pay with Stars', ru: 'Оплата звёздами', uk: 'Оплата зірками' },
  'payment.method.cryptobot.title': { en: 'Crypto', ru: 'Крипто', uk: 'Крипто' },
  'payment.method.cryptobot.desc': { en: 'USDT, TON and more', ru: 'USDT, TON и другие', uk: 'USDT, TON та інші' },
  'payment.method.platega.title': { en: 'Card / SBP', ru: 'Карта / СБП', uk: 'Картка / СБП' },
  'payment.method.platega.desc': {
    en: 'Bank cards and fast payments',
    ru: 'Банковские карты и СБП',
    uk: 'Банківські картки та швидкі платежі',
  },
  'payment.method.yoomoney.title': { en: 'YooMoney', ru: 'ЮMoney', uk: 'YooMoney' },
  'payment.method.yoomoney.desc': { en: 'Wallet and cards', ru: 'Кошелёк и карты', uk: 'Гаманець і картки' },
  'payment.sub_method.sbp': { en: 'SBP', ru: 'СБП', uk: 'СБП' },
  'payment.sub_method.card': { en: 'Card', ru: 'Карта', uk: 'Картка' },
  'payment.feature.titles': {
    en: 'Unique titles and profile styles',
    ru: 'Уникальные титулы и стили профиля',
    uk: 'Унікальні титули та стилі профілю',
  },
  'payment.feature.frames': {
    en: 'Exclusive frames and emblems',
    ru: 'Эксклюзивные рамки и эмблемы',
    uk: 'Ексклюзивні рамки та емблеми',
  },
  'payment.feature.market': {
    en: 'Trading rare items at the market',
    ru: 'Торговля редкими предметами на рынке',
    uk: 'Торгівля рідкісними предметами на ринку',
  },
} as const satisfies Record<string, Record<ServiceLanguage, string>>;

export type ServiceTextKey = keyof typeof TEXTS;

export function isServiceTextKey(key: unknown): key is ServiceTextKey {
  return typeof key === 'string' && Object.hasOwn(TEXTS, key);
}

/** The language of a request: the first one Accept-Language names that the service speaks (weights are heeded). */
export function requestLanguage(headers: IncomingHttpHeaders): ServiceLanguage {
  const header = headers['accept-language'];
  if (typeof header !== 'string') return 'en';
  const ranked = header
    .split(',')
    .map((part, index) => {
      const [tag = '', ...rest] = part.trim().split(';');
      const q = rest.map((p) => p.trim()).find((p) => p.startsWith('q='));
      const weight = q === undefined ? 1 : Number(q.slice(2));
      return { language: tag.split('-', 1)[0]!.toLowerCase(), weight: Number.isFinite(weight) ? weight : 0, index };
    })
    .filter((entry) => entry.weight > 0)
    .sort((a, b) => b.weight - a.weight || a.index - b.index);
  for (const { language } of ranked) {
    if (language === 'en' || language === 'ru' || language === 'uk') return language;
    if (language === 'ua') return 'uk';
  }
  return 'en';
}

/** The text of `key` in `language`, its `{name}` places filled from `args`. */
export function serviceText(language: ServiceLanguage, key: ServiceTextKey, args: Readonly<Record<string, string>> = {}): string {
  return TEXTS[key][language].replace(/\{(\w+)\}/g, (whole, name: string) => args[name] ?? whole);
}
