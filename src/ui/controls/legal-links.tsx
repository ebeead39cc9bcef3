// The product's legal links in their two forms: the row of the about links (website, channel, terms,
// privacy) at the foot of a page, and the sign-in's agreement sentence. Each opens outside the app with
// a tap feedback; the pages are in the UI's language.
import { Fragment, type ReactNode } from 'react';
import { useTranslator } from '../../core/i18n';
import { type HapticKind, useHaptics } from '../../host/haptics';
import { externalLinksProvider } from '../../host/links';
import { useContainer } from '../../host/state';
import styles from './legal-links.module.css';

export type LegalPage = 'tos' | 'privacy';
export type LegalLinksVariant = 'footer' | 'agreement';

/** Where the links lead: the product site and, for the footer, its channel. */
export interface LegalSites {
  readonly websiteOrigin: string;
  readonly telegramChannel?: string;
}

/** The legal page on the product site, in the UI's language: Russian, Ukrainian, else English. */
export function legalPageUrl(websiteOrigin: string, page: LegalPage, languageCode: string): string {
  const language = languageCode === 'ru' || languageCode === 'uk' ? languageCode : 'en';
  return `${websiteOrigin}/${language}/${page}`;
}

/** The footer's links, in their order. */
export function footerLinks(sites: LegalSites, languageCode: string): { key: string; url: string }[] {
  return [
    { key: 'settings.about.website', url: sites.websiteOrigin },
    ...(sites.telegramChannel ? [{ key: 'settings.about.telegram', url: sites.telegramChannel }] : []),
    { key: 'settings.about.tos', url: legalPageUrl(sites.websiteOrigin, 'tos', languageCode) },
    { key: 'settings.about.privacy', url: legalPageUrl(sites.websiteOrigin, 'privacy', languageCode) },
  ];
}

export interface LegalLinksProps {
  variant: LegalLinksVariant;
  sites: LegalSites;
  padding?: { left?: number; top?: number; right?: number; bottom?: number };
  align?: 'start' | 'center' | 'end';
}

function useOpener(kind: HapticKind) {
  const container = useContainer();
  const haptics = useHaptics();
  return (url: string) => {
    haptics.impact(kind);
    try {
      container.read(externalLinksProvider).openExternal(url);
    } catch {
      // an address the platform will not open is left alone
    }
  };
}

function Link({ url, open, className, children }: { url: string; open: (url: string) => void; className?: string; children: ReactNode }) {
  return (
    <a
      className={className}
      href={url}
      onClick={(e) => {
        // The host opens it, outside the app's page.
        e.preventDefault();
        open(url);
      }}
    >
      {children}
    </a>
  );
}

export function LegalLinks({ variant, sites, padding = {}, align = 'center' }: LegalLinksProps) {
  const t = useTranslator();
  const open = useOpener(variant === 'footer' ? 'selection' : 'light');
  const code = t.currentLanguageCode();
  const box = {
    paddingLeft: padding.left,
    paddingTop: padding.top,
    paddingRight: padding.right,
    paddingBottom: padding.bottom,
    textAlign: align,
  } as const;
  if (variant === 'agreement')
    return (
      <p className={styles.agreement} style={box}>
        {t.translateKey('auth.agreement.prefix')}
        <Link url={legalPageUrl(sites.websiteOrigin, 'tos', code)} open={open} className={styles.agreementLink}>
          {t.translateKey('auth.agreement.tos')}
        </Link>
        {t.translateKey('auth.agreement.and')}
        <Link url={legalPageUrl(sites.websiteOrigin, 'privacy', code)} open={open} className={styles.agreementLink}>
          {t.translateKey('auth.agreement.privacy')}
        </Link>
      </p>
    );
  return (
    <div className={styles.footer} style={{ ...box, justifyContent: align === 'center' ? 'center' : `flex-${align}` }}>
      {footerLinks(sites, code).map((link, i) => (
        <Fragment key={link.key}>
          {i > 0 && (
            <span className={styles.bullet} aria-hidden>
              •
            </span>
          )}
          <Link url={link.url} open={open} className={styles.footerLink}>
            {t.translateKey(link.key)}
          </Link>
        </Fragment>
      ))}
    </div>
  );
}

/** The about links at the foot of a page. */
export function LegalFooter({ sites }: { sites: LegalSites }) {
  return <LegalLinks variant="footer" sites={sites} padding={{ left: 16, top: 12, right: 16, bottom: 8 }} align="center" />;
}
