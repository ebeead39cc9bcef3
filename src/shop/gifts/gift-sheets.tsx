// Giving an owned item through a gift link, and claiming one. Wrapping asks the service for the link
// (the item then leaves the inventory), copies it and offers to copy it again; claiming shows what the
// code names, claims it and reloads the profile. Both end in a reload of the profile (a wrapped title or
// frame is no longer worn). Requests finishing after a sheet closed change nothing.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useTranslator } from '../../core/i18n';
import { shareServiceProvider } from '../../share';
import { shareHostProvider } from '../../host/share';
import { type ContainerView, useContainer } from '../../host/state';
import { AppButton, ButtonSize, ButtonVariant } from '../../ui/controls/app-button';
import { popRoute, showAppSheet } from '../../ui/feedback/dialogs';
import { glyph, Icon } from '../../ui/icons/icon';
import { useCommerceSurroundings } from '../commerce-surroundings';
import type { CommerceItem } from '../model/commerce-item';
import { GIFT_MESSAGE_MAX, giftCardOf, claimGiftCode, type GiftShareTarget, requestGiftLink, resolveGiftCode } from './gift-model';
import styles from './gifts.module.css';

const GIFT_ICON = glyph(0xe276);
const CHECK_FILLED = glyph(0xe184, 'fill');
const COPY_ICON = glyph(0xe1ca);
const COPIED_ICON = glyph(0xe182);
const CASE_ICON = glyph(0xe390);
const COINS_ICON = glyph(0xe78e);
const SHARE_ICON = glyph(0xe406);

/**
 * Tells code that resumes after an await whether its sheet is still mounted. It is a ref because a
 * state value would be frozen in the closure that started the request. The effect sets it to true
 * again because React's strict mode runs the cleanup and the effect once more on mount; without
 * that it would stay false.
 */
function useShown() {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

function Picture({ url, size, fallback }: { url: string; size: number; fallback: ReactNode }) {
  // Once the image fails to load, the fallback stays for as long as this component is mounted.
  const [failed, setFailed] = useState(false);
  if (!url || failed) return <>{fallback}</>;
  return <img className={styles.picture} src={url} alt="" width={size} height={size} onError={() => setFailed(true)} />;
}

/** The wrap sheet's state: the message typed, the link once made (copied at once), and a failure. */
function useGiftWrap(item: CommerceItem, kind: string, onCreated: () => void) {
  const t = useTranslator();
  const container = useContainer();
  const around = useCommerceSurroundings();
  const shown = useShown();
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);
  const [link, setLink] = useState<string>();
  const [error, setError] = useState<string>();
  // Has three values: undefined until a copy has finished, then true or false. The sheet compares
  // with false, so no failure is shown before a copy was tried.
  const [copied, setCopied] = useState<boolean>();
  // The lock against a second request. `busy` only drives the button's look: it changes with the
  // next render, too late for two taps in a row, while the ref changes at once.
  const running = useRef(false);
  /** Copies the link; where the clipboard is refused the sheet says so (the link stays shown to be copied by hand). */
  const copy = async (url: string) => {
    // A rejected copy is turned into false, so a refused clipboard doesn't make the whole wrap
    // fail after the link was already made.
    const done = await container
      .read(shareHostProvider)
      .copyText(url)
      .then(
        () => true,
        () => false,
      );
    if (shown.current) setCopied(done);
  };

  const createGiftLink = async () => {
    // Only a missing or null id becomes empty; a numeric id, even 0, is sent as its text.
    const id = item.id === undefined || item.id === null ? '' : String(item.id);
    if (!id || running.current) return;
    // Set before the first await, so no other tap can get between the check and the lock.
    running.current = true;
    setBusy(true);
    setError(undefined);
    // Lost answers are retried inside this call under one idempotency key. A later tap is a new
    // action with a new key, which is why the lock must hold until the call returns.
    const made = await requestGiftLink(container, id, item, kind, message);
    // Released after success too: by then the link replaces the form, and its create button is
    // gone.
    running.current = false;
    // The copy may have left the inventory, so the profile is reloaded whatever came back; it runs on after the sheet closes.
    const reloaded = around.refreshProfile();
    // After the sheet has closed, nothing below runs: no state is set, nothing is copied and
    // `onCreated` is not called.
    if (!shown.current) return;
    setBusy(false);
    // The result has either `url` or `refusal`, and the `in` checks tell which. A refusal without
    // a body is undefined, for which around.refusal gives the text of 'common.gift_error'.
    const url = 'url' in made ? made.url : undefined;
    setLink(url);
    // A refusal says why, in the app's language where its code is known, as the market's refusals do.
    setError('refusal' in made ? around.refusal(made.refusal, 'common.gift_error') : undefined);
    if (url) {
      // Called before the copy, so the opener hears of the link even when the clipboard refuses
      // it.
      onCreated();
      // The reload began before the shown check; here it is only waited for, alongside the copy.
      await Promise.all([copy(url), reloaded]);
    }
  };

  const copyLink = async () => {
    if (link) await copy(link);
  };

  const shareLink = async () => {
    // The link exists by now, so the callback just returns it and no second gift is made.
    if (link)
      await container.read(shareServiceProvider).shareLink(async () => link, null, link, null, t.translateKey('payment.claim.title'));
  };

  return { message, setMessage, busy, link, error, copied, createGiftLink, copyLink, shareLink };
}

export function GiftWrapSheet({ item, kind, onCreated }: { item: CommerceItem; kind: string; onCreated: () => void }) {
  const t = useTranslator();
  const { message, setMessage, busy, link, error, copied, createGiftLink, copyLink, shareLink } = useGiftWrap(item, kind, onCreated);
  const name = item.name === undefined || item.name === null ? '' : String(item.name);
  // An empty address makes Picture show the case icon at once.
  const url = item.url === undefined || item.url === null ? '' : String(item.url);
  // `link` alone decides between the two faces of the sheet, the form and the finished link, for
  // the heading, the input and the buttons alike. The message is cut in the handler as well as by
  // maxLength, because maxLength limits what is typed, not a value set by a script. In the alert
  // line a request error takes precedence over a failed copy.
  return (
    <div className={styles.sheet} data-testid="gift_wrap_sheet">
      {link ? (
        <>
          <Icon icon={CHECK_FILLED} size={30} color="var(--c-primary)" />
          <h2 className={styles.title}>{t.translateKey('common.gift_sent')}</h2>
          <p className={styles.caption}>{t.translateKey(copied ? 'inventory.gift.success_desc' : 'inventory.gift.link_desc')}</p>
          <input
            className={`${styles.message} ${styles.link}`}
            type="text"
            readOnly
            value={link}
            aria-label={t.translateKey('inventory.gift.link_label')}
            onFocus={(e) => e.currentTarget.select()}
            data-testid="gift_link"
          />
        </>
      ) : (
        <>
          <Icon icon={GIFT_ICON} size={30} />
          <h2 className={styles.title}>{t.translateKey('inventory.gift.confirm_title')}</h2>
          <p className={styles.caption}>{t.translateKey('inventory.gift.confirm_desc')}</p>
          <div className={styles.itemCard}>
            <span className={styles.thumb}>
              <Picture url={url} size={44} fallback={<Icon icon={CASE_ICON} size={22} color="var(--c-on-surface-variant)" />} />
            </span>
            <span className={styles.itemName}>{name}</span>
          </div>
          <input
            className={styles.message}
            type="text"
            value={message}
            maxLength={GIFT_MESSAGE_MAX}
            placeholder={t.translateKey('payment.gift_message_hint')}
            aria-label={t.translateKey('payment.gift_message_hint')}
            onChange={(e) => setMessage(e.target.value.slice(0, GIFT_MESSAGE_MAX))}
          />
        </>
      )}
      {(error || copied === false) && (
        <p className={`${styles.caption} ${styles.error}`} role="alert">
          {error ?? t.translateKey('inventory.gift.copy_failed')}
        </p>
      )}
      <div className={styles.button}>
        {link ? (
          <div className={styles.buttonPair}>
            <AppButton
              label={t.translateKey(copied ? 'common.copied' : 'common.copy')}
              icon={copied ? COPIED_ICON : COPY_ICON}
              variant={ButtonVariant.primary}
              size={ButtonSize.large}
              width={Infinity}
              onPressed={() => void copyLink()}
            />
            <AppButton
              label={t.translateKey('common.share')}
              icon={SHARE_ICON}
              variant={ButtonVariant.outline}
              size={ButtonSize.large}
              width={Infinity}
              onPressed={() => void shareLink()}
            />
          </div>
        ) : (
          <AppButton
            label={t.translateKey('inventory.gift.wrap_button')}
            icon={GIFT_ICON}
            variant={ButtonVariant.primary}
            size={ButtonSize.large}
            width={Infinity}
            loading={busy}
            onPressed={() => void createGiftLink()}
          />
        )}
      </div>
    </div>
  );
}

export function GiftClaimSheet({ code, onClose }: { code: string; onClose: () => void }) {
  const t = useTranslator();
  const container = useContainer();
  const around = useCommerceSurroundings();
  const shown = useShown();
  // While `loading` is true the skeleton shows. Loading finished with no target means that the
  // code resolved to nothing, which giftCardOf turns into a generic gift.
  const [resolved, setResolved] = useState<{ loading: boolean; target?: GiftShareTarget }>({ loading: true });
  const [claiming, setClaiming] = useState(false);
  const [claimed, setClaimed] = useState(false);
  const [error, setError] = useState<string>();
  const running = useRef(false);

  useEffect(() => {
    // Belongs to this run of the effect, unlike `shown`, which covers the whole life of the sheet:
    // when the code changes, the answer for the older code is dropped although the sheet is still
    // open.
    let live = true;
    void resolveGiftCode(container, code).then((target) => {
      if (live) setResolved({ loading: false, target });
    });
    return () => {
      live = false;
    };
  }, [container, code]);

  const claim = async () => {
    // The ref stops a second tap before the next render, and `claimed` stops a claim after
    // success.
    if (running.current || claimed) return;
    running.current = true;
    setClaiming(true);
    setError(undefined);
    const result = await claimGiftCode(container, code);
    if (!shown.current) return;
    if (result.success) {
      // The profile is reloaded before the success is shown, so the button keeps its loading state
      // until the balance and cosmetics are up to date. The sheet may close during this wait,
      // hence the second check.
      await around.refreshProfile();
      if (!shown.current) return;
      setClaiming(false);
      setClaimed(true);
      return;
    }
    // Only a failed claim releases the lock, so that the user can try again; after a success it
    // stays held.
    running.current = false;
    setClaiming(false);
    // The service's message is shown as it came; an outcome with no message, such as a lost
    // answer, gets the general gift error.
    setError(result.message ?? t.translateKey('common.gift_error'));
  };

  // This early return has to stay below all the hooks, since React needs the same hooks in the
  // same order on each render.
  if (resolved.loading)
    return (
      <div className={styles.sheet} data-testid="gift_claim_skeleton" aria-busy="true">
        <span className={styles.block} style={{ width: 56, height: 56, borderRadius: 18 }} />
        <span className={styles.block} style={{ width: 168, height: 22, borderRadius: 10 }} />
        <span className={styles.block} style={{ width: 224, height: 14, borderRadius: 7 }} />
        <span className={styles.block} style={{ width: '100%', height: 46, borderRadius: 14 }} />
      </div>
    );
  const card = giftCardOf(resolved.target);
  // One's own link, or one claimed already, offers no Claim: it could only be refused.
  const unclaimable = !claimed && (card.own || card.claimed);
  // Used twice: in place of a cover that is missing or fails to load, and as the picture after a
  // claim, when the check mark takes precedence over the coins and gift icons.
  const iconBox = (
    <span className={styles.iconBox}>
      <Icon icon={claimed ? CHECK_FILLED : card.coins ? COINS_ICON : GIFT_ICON} size={30} color="var(--c-primary)" />
    </span>
  );
  // The name is an empty string when the service gives none, so `||` is needed; `??` would leave
  // the heading blank. For item id "coins_500" with a blank name the heading becomes the coins
  // text.
  const title = claimed
    ? t.translateKey('payment.claim.claimed_title')
    : card.name || t.translateKey(card.coins ? 'payment.claim.coins' : 'payment.claim.title');
  // The button closes the sheet when the gift is claimed or can't be claimed, and claims it
  // otherwise. For a gift that is both the user's own and already claimed, the status line says
  // that it is their own.
  return (
    <div className={styles.sheet} data-testid="gift_claim_sheet">
      <span className={styles.visual}>{!claimed ? <Picture url={card.cover} size={72} fallback={iconBox} /> : iconBox}</span>
      <h2 className={styles.title}>{title}</h2>
      {!claimed && card.from && (
        <p className={styles.caption} data-testid="gift_from">
          {t.translateKey('payment.claim.from', { namedArgs: { name: card.from } })}
        </p>
      )}
      {claimed ? (
        <p className={styles.caption}>{t.translateKey('payment.claim.claimed_desc')}</p>
      ) : (
        card.message && <p className={`${styles.caption} ${styles.clamp}`}>{card.message}</p>
      )}
      {unclaimable && (
        <p className={styles.caption} role="status">
          {t.translateKey(card.own ? 'payment.claim.own' : 'payment.claim.taken')}
        </p>
      )}
      {error && (
        <p className={`${styles.caption} ${styles.error}`} role="alert">
          {error}
        </p>
      )}
      <div className={styles.button}>
        {claimed || unclaimable ? (
          <AppButton
            label={t.translateKey(claimed ? 'common.done' : 'common.close')}
            variant={ButtonVariant.primary}
            size={ButtonSize.large}
            width={Infinity}
            onPressed={onClose}
          />
        ) : (
          <AppButton
            label={t.translateKey('payment.claim.button')}
            variant={ButtonVariant.primary}
            size={ButtonSize.large}
            width={Infinity}
            loading={claiming}
            onPressed={() => void claim()}
          />
        )}
      </div>
    </div>
  );
}

/** Opens the gift sheet for an owned item; `onCreated` runs once its link exists. */
export function openGiftWrapSheet(container: ContainerView, item: CommerceItem, kind: string, onCreated: () => void): Promise<unknown> {
  // This sheet has a text field, so it is asked to keep clear of the on-screen keyboard.
  return showAppSheet(container, <GiftWrapSheet item={item} kind={kind} onCreated={onCreated} />, { avoidKeyboard: true });
}

/** Opens the claim sheet for a gift code; completes when it closes. */
export function openGiftClaimSheet(container: ContainerView, code: string): Promise<unknown> {
  // Done and Close pop the sheet's own route through `onClose`; the sheet itself knows nothing of
  // navigation, which lets the tests render it alone.
  return showAppSheet(container, <GiftClaimSheet code={code} onClose={() => popRoute(container)} />);
}
