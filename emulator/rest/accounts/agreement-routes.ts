// The legal pages the sign-in agreement links to ("/<language>/tos" and "/<language>/privacy"), in
// the three languages of the app.
import type { RouteModule } from '../../context';
import { escapeHtml, sendPage } from './html-page';

/**
 * These names serve both as keys of the page table and as the last path segment of the routes.
 * Adding one here stops the table from compiling until the three languages all have a text for it.
 */
type Page = 'tos' | 'privacy';

/**
 * Content keyed by language, then by page. The language keys double as the first path segment and
 * as the page's lang attribute, so renaming one changes its address. Each string in `text` becomes
 * one paragraph and is plain text: markup written here would be escaped and shown literally.
 */
const PAGES: Readonly<Record<'en' | 'ru' | 'uk', Readonly<Record<Page, { title: string; text: readonly string[] }>>>> = {
  en: {
    tos: {
      title: 'Terms of Service',
      text: [
        'By creating an account or signing in to Velmur you agree to use the service lawfully and to keep your sign-in details to yourself.',
        'You are responsible for what you publish under your account: playlists, comments, messages and your profile.',
        'We may suspend accounts that abuse the service or other listeners.',
      ],
    },
    privacy: {
      title: 'Privacy Policy',
      text: [
        'Velmur keeps your e-mail address, user name, profile and the devices you are signed in on, so that your account works across them.',
        'Passwords are stored only as salted hashes. We do not sell your data.',
        'You can sign out a device or delete your account at any time.',
      ],
    },
  },
  ru: {
    tos: {
      title: 'Условия использования',
      text: [
        'Создавая аккаунт или входя в Velmur, вы соглашаетесь пользоваться сервисом законно и никому не сообщать данные для входа.',
        'Вы отвечаете за то, что публикуете от имени своего аккаунта: плейлисты, комментарии, сообщения и профиль.',
        'Мы можем приостановить аккаунт, который злоупотребляет сервисом или мешает другим слушателям.',
      ],
    },
    privacy: {
      title: 'Политика конфиденциальности',
      text: [
        'Velmur хранит ваш адрес электронной почты, имя пользователя, профиль и устройства, на которых выполнен вход, чтобы аккаунт работал на всех них.',
        'Пароли хранятся только в виде хешей с солью. Мы не продаём ваши данные.',
        'Вы в любой момент можете выйти на любом устройстве или удалить аккаунт.',
      ],
    },
  },
  uk: {
    tos: {
      title: 'Умови використання',
      text: [
        'Створюючи обліковий запис або входячи у Velmur, ви погоджуєтеся користуватися сервісом законно й нікому не повідомляти дані для входу.',
        'Ви відповідаєте за те, що публікуєте від імені свого облікового запису: плейлисти, коментарі, повідомлення та профіль.',
        'Ми можемо призупинити обліковий запис, який зловживає сервісом або заважає іншим слухачам.',
      ],
    },
    privacy: {
      title: 'Політика конфіденційності',
      text: [
        'Velmur зберігає вашу адресу електронної пошти, ім’я користувача, профіль і пристрої, на яких виконано вхід, щоб обліковий запис працював на всіх них.',
        'Паролі зберігаються лише як хеші із сіллю. Ми не продаємо ваші дані.',
        'Ви будь-коли можете вийти на будь-якому пристрої або видалити обліковий запис.',
      ],
    },
  },
};

/**
 * Registration is driven by the table, so a new language or page gets its route without a change
 * here. With three languages of two pages each, the loops register six GET routes.
 */
export const registerAgreementRoutes: RouteModule = (router) => {
  for (const [language, pages] of Object.entries(PAGES)) {
    for (const [page, { title, text }] of Object.entries(pages)) {
      // The title is passed raw as the page title because sendPage escapes that argument itself,
      // while the heading and paragraphs are escaped here because the body goes out as given. The
      // language has to be passed too, or the Russian and Ukrainian pages would be marked as
      // English by the default.
      router.get(`/${language}/${page}`, ({ res }) =>
        sendPage(
          res,
          200,
          `Velmur · ${title}`,
          `<h1>${escapeHtml(title)}</h1>${text.map((p) => `<p>${escapeHtml(p)}</p>`).join('')}`,
          language,
        ),
      );
    }
  }
};
