// The product's website, channel and legal pages at the foot of the settings hub.
import { Fragment } from 'react';
import { injectedConfig } from '../../app/core/config';
import { useTranslator } from '../../app/core/i18n';
import { useHaptics } from '../../host/haptics';
import { externalLinksProvider } from '../../host/links';
import { useContainer } from '../../host/state';
import styles from './settings-main-page.module.css';

export interface LegalLinksConfig {
  websiteOrigin: string;
  telegramChannel: string;
}

export function legalLinksConfig(): LegalLinksConfig {
  return { websiteOrigin: 'https://velmur.app', telegramChannel: 'https://t.me/velmur_app', ...injectedConfig<LegalLinksConfig>() };
}

/** The language of the legal pages: Russian, Ukrainian, else English. */
export function legalPageLanguage(code: string): 'ru' | 'uk' | 'en' {
  return code === 'ru' || code === 'uk' ? code : 'en';
}

export function legalLinks(config: LegalLinksConfig, code: string): { key: string; url: string }[] {
  const language = legalPageLanguage(code);
  return [
    { key: 'settings.about.website', url: config.websiteOrigin },
    { key: 'settings.about.telegram', url: config.telegramChannel },
    { key: 'settings.about.tos', url: `${config.websiteOrigin}/${language}/tos` },
    { key: 'settings.about.privacy', url: `${config.websiteOrigin}/${language}/privacy` },
  ];
}

export function LegalLinksRow() {
  const t = useTranslator();
  const container = useContainer();
  const haptics = useHaptics();
  const open = (url: string) => {
    haptics.impact('selection');
    try {
      container.read(externalLinksProvider).openExternal(url);
    } catch {
      // an address the platform will not open is left alone
    }
  };
  const links = legalLinks(legalLinksConfig(), t.currentLanguageCode());
  return (
    <div className={styles.legal}>
      {links.map((link, i) => (
        <Fragment key={link.key}>
          {i > 0 && (
            <span className={styles.bullet} aria-hidden>
              •
            </span>
          )}
          <a
            className={styles.legalLink}
            href={link.url}
            onClick={(e) => {
              e.preventDefault();
              open(link.url);
            }}
          >
            {t.translateKey(link.key)}
          </a>
        </Fragment>
      ))}
    </div>
  );
}
