// The ad above the mini player: its picture under a dark gradient and its title; a tap hides it and
// opens its link outside the app (https only, or http on a loopback host).
import { useTranslator } from '../../core/i18n';
import { hapticsProvider } from '../../host/haptics';
import { externalLinksProvider } from '../../host/links';
import { useContainer, useWatch } from '../../host/state';
import type { Ad } from '../../net/startup';
import { isOpenableUrl } from '../open-url';
import { adsProvider } from './ads-notifier';
import styles from './ads.module.css';

export function AdBanner({ ad, onDismiss }: { ad: Ad; onDismiss: () => void }) {
  const t = useTranslator();
  const container = useContainer();
  const tap = () => {
    container.read(hapticsProvider).impact('light');
    onDismiss();
    if (ad.clickUrl && isOpenableUrl(ad.clickUrl)) container.read(externalLinksProvider).openExternal(ad.clickUrl);
  };
  return (
    <button
      type="button"
      className={styles.banner}
      data-testid="ad_banner"
      aria-label={t.translateKey(ad.clickUrl ? 'ads.open' : 'ads.dismiss', { args: [ad.title] })}
      onClick={tap}
    >
      {ad.imageUrl && (
        <img
          className={styles.image}
          src={ad.imageUrl}
          alt=""
          onError={(e) => {
            e.currentTarget.style.display = 'none';
          }}
        />
      )}
      <span className={styles.shade} aria-hidden />
      <span className={styles.title}>{ad.title}</span>
    </button>
  );
}

/** The banner's place above the mini player while an ad is shown. */
export function MiniPlayerAdSlot({ embedded }: { embedded: boolean }) {
  const container = useContainer();
  const state = useWatch(adsProvider);
  if (!state.visible || !state.current) return null;
  return (
    <div className={styles.slot} style={{ padding: embedded ? '0 0 4px' : '0 6px 4px' }}>
      <AdBanner ad={state.current} onDismiss={() => container.read(adsProvider.notifier).dismissAd()} />
    </div>
  );
}

export default MiniPlayerAdSlot;
