// A user's fame level explained: the level medal, the XP into the level, and on the user's own sheet
// the active target with its reward, the ways XP is earned and the claim of a completed target.
import { useEffect, useState } from 'react';
import { type Translator, useTranslator } from '../../core/i18n';
import { hapticsProvider } from '../../host/haptics';
import { type ContainerView, useContainer } from '../../host/state';
import type { ProfileQuest } from '../../models/profile-records';
import { AppButton, ButtonSize, ButtonVariant } from '../../ui/controls/app-button';
import { LoadingSpinner } from '../../ui/controls/loading-spinner';
import { useMountedFlag } from '../../ui/controls/mounted-flag';
import { popRoute, showAppSheet } from '../../ui/feedback/dialogs';
import { glyph, Icon } from '../../ui/icons/icon';
import { type CssColor, cssColor } from '../../ui/theme/color';
import styles from './people.module.css';
import { peopleRequestsProvider } from './people-requests';

const FAME = glyph(0xe604, 'fill');
const LOCK = glyph(0xe2fa);
const CHECK = glyph(0xe182, 'bold');
const REWARD = glyph(0xe276);
/**
 * `as const` keeps each entry a pair of a text key and an icon code. As a plain array, both places
 * would have the type string or number, and neither could be passed on without a cast.
 */
const SOURCES = [
  ['fame.dialog.listening', 0xe33c],
  ['fame.dialog.daily_logins', 0xe108],
  ['fame.dialog.feature_usage', 0xe5a6],
  ['fame.dialog.and_more', 0xe1fe],
] as const;

/** The XP a level starts at, its span and how far into it an XP total is. */
export function levelProgress(level: number, xp: number): { start: number; span: number; inLevel: number; progress: number } {
  // Negative levels and totals count as 0 before the arithmetic; a level of -2 would otherwise
  // reach the same branch but a negative total would not be caught until later.
  const l = Math.max(0, level);
  const x = Math.max(0, xp);
  // From level 1 on, level n runs from (n - 1)² × 100 to n² × 100 XP. Level 2 thus starts at 100
  // and spans 300, so a total of 150 is 50 into it, a sixth of the bar. Level 0 has no such range:
  // it starts at 0 with a span of 1.
  const start = l > 0 ? (l - 1) ** 2 * 100 : 0;
  const span = Math.max(1, l > 0 ? l * l * 100 - start : 1);
  // XP below the level's start counts as 0 and XP past its end as the full span, so a level and a
  // total that do not match still give a bar between empty and full.
  const inLevel = Math.min(span, Math.max(0, x - start));
  return { start, span, inLevel, progress: Math.min(1, Math.max(0, inLevel / span)) };
}

/** A target's progress: how many plays are left and the fraction done. */
export function targetProgress(target: ProfileQuest): { remaining: number; progress: number } {
  // With a total of 10 and 3 done, 7 are left and the fraction is 0.3. Doing more than the total,
  // such as 9 of 5, leaves 0 at 1. The divisor is at least 1, so a total of 0 gives a number
  // rather than NaN; it counts as done once anything has been played.
  return {
    remaining: Math.min(target.total, Math.max(0, target.total - target.current)),
    progress: Math.min(1, Math.max(0, target.current / Math.max(target.total, 1))),
  };
}

/**
 * The caller passes `ready` in, so the status text and the card's highlight rest on the same
 * decision. A ready target gets its own text without a count.
 */
function targetStatus(t: Translator, target: ProfileQuest, ready: boolean): string {
  if (ready) return t.translateKey('fame.dialog.target_ready');
  const left = targetProgress(target).remaining;
  const namedArgs = { left, title: target.title };
  // These three kinds have a sentence of their own, whose key ends in the kind. A new kind falls
  // through to the general sentence, which needs a translated unit word as well, so extend this
  // list only together with the translations.
  if (target.kind === 'album' || target.kind === 'artist' || target.kind === 'track')
    return t.translateKey(`fame.dialog.target_remaining_${target.kind}`, { namedArgs });
  return t.translateKey('fame.dialog.target_remaining', { namedArgs: { ...namedArgs, unit: t.translateKey('fame.dialog.unit_tracks') } });
}

function FameRewardCard({ target, claiming }: { target: ProfileQuest; claiming: boolean }) {
  const t = useTranslator();
  // Only the first reward is shown. A target may have none, which is why the picture, name and
  // hint below each have a fallback.
  const reward = target.rewards[0];
  const ready = target.canClaim && !target.claimed;
  let picture: React.ReactNode;
  // A reward with a picture address is drawn by its type, compared without regard to case; a type
  // other than title or emblem gets the general reward icon. Without an address the tile shows a
  // lock, or a green check once the target is claimed.
  if (reward?.url) {
    const type = reward.itemType.toLowerCase();
    picture =
      type === 'title' ? (
        <img src={reward.url} alt={reward.name} className={styles.rewardTitle} />
      ) : type === 'emblem' ? (
        <img src={reward.url} alt="" className={styles.rewardEmblem} />
      ) : (
        <Icon icon={REWARD} size={44} />
      );
  } else
    picture = (
      <span className={styles.rewardTile}>
        <Icon icon={target.claimed ? CHECK : LOCK} size={22} color={target.claimed ? '#22c55e' : 'var(--c-on-surface-variant)'} />
      </span>
    );
  // `||` rather than `??` makes an empty name or description fall back to the secret texts too.
  // The hint is left out once the target is complete or claimed, as it tells how to get the
  // reward.
  return (
    <div className={styles.rewardCard}>
      <span className={styles.rewardPicture} data-claiming={claiming || undefined}>
        {picture}
      </span>
      <strong className={styles.rewardName}>{reward?.name || t.translateKey('fame.dialog.secret_reward')}</strong>
      {!ready && !target.claimed && (
        <span className={styles.rewardHint}>{reward?.description || t.translateKey('fame.dialog.secret_hint')}</span>
      )}
    </div>
  );
}

function FameXpBar({ level, xp, accent }: { level: number; xp: number; accent: string }) {
  const t = useTranslator();
  // The level and the XP total go in as they are; the texts and the progress values for screen
  // readers are relative to the level, not the total.
  const { span, inLevel, progress } = levelProgress(level, xp);
  return (
    <div
      className={styles.xpBar}
      role="progressbar"
      aria-label={t.translateKey('fame.fame')}
      aria-valuemin={0}
      aria-valuemax={span}
      aria-valuenow={inLevel}
    >
      <span
        className={styles.xpFill}
        style={{ width: `${progress * 100}%`, background: `color-mix(in srgb, ${accent} 20%, transparent)` }}
      />
      <span className={styles.xpText}>{`${inLevel} / ${span} XP`}</span>
      <span className={styles.xpNext}>
        <Icon icon={FAME} size={24} />
        <span>{level + 1}</span>
      </span>
    </div>
  );
}

/** The own sheet's active target: what is left, how far it is and its reward. */
function FameTarget({ target, claiming, accent }: { target: ProfileQuest; claiming: boolean; accent: string }) {
  const t = useTranslator();
  // A claimed target is never ready, even if its claim flag is still set. The same test decides
  // the claim button in FameSheet, so the two must change together.
  const ready = target.canClaim && !target.claimed;
  // The bar is held full while a claim is under way, whatever the counts say.
  const bar = claiming ? 1 : targetProgress(target).progress;
  return (
    <div className={styles.fameTarget}>
      {!target.claimed && (
        <span className={styles.fameStatus} data-ready={ready || undefined}>
          {targetStatus(t, target, ready)}
        </span>
      )}
      <div className={styles.fameTargetCard} data-ready={ready || claiming || undefined}>
        <span
          className={styles.fameTargetBar}
          style={{
            width: `${bar * 100}%`,
            background: ready || claiming ? 'var(--c-primary)' : `color-mix(in srgb, ${accent} 70%, transparent)`,
          }}
        />
        <FameRewardCard target={target} claiming={claiming} />
      </div>
    </div>
  );
}

function FameSources() {
  const t = useTranslator();
  return (
    <ul className={styles.fameSources}>
      {SOURCES.map(([key, icon]) => (
        <li key={key}>
          <Icon icon={glyph(icon)} size={18} />
          <span>{t.translateKey(key)}</span>
        </li>
      ))}
    </ul>
  );
}

export interface FameSheetProps {
  readonly level: number;
  readonly xp: number;
  readonly name: string;
  readonly accent: CssColor;
  readonly target: ProfileQuest | undefined;
  readonly isSelf: boolean;
}

export function FameSheet(props: FameSheetProps) {
  const t = useTranslator();
  const container = useContainer();
  const shown = useMountedFlag();
  // The props only seed these four states. Later changes of level, XP or target in the props have
  // no effect on an open sheet; the load and the claim below are what update it.
  const [level, setLevel] = useState(props.level);
  const [xp, setXp] = useState(props.xp);
  // Another user's target is dropped here, so it can reach neither the target card nor the claim.
  const [target, setTarget] = useState(props.isSelf ? props.target : undefined);
  const [claiming, setClaiming] = useState(false);
  // This one flag switches the medal to a question mark, hides the description and brings up the
  // claim button. It stays true during the claim, so the button remains in place with a spinner.
  const claimable = props.isSelf && !!target && target.canClaim && !target.claimed;

  // biome-ignore lint/correctness/useExhaustiveDependencies: loaded once, when the own sheet opens
  useEffect(() => {
    if (!props.isSelf) return;
    void container
      .read(peopleRequestsProvider)
      .getFame()
      .then((fame) => {
        // A failed load keeps the values from the props. The mounted check drops an answer that
        // arrives after the sheet was closed.
        if (!fame || !shown.current) return;
        setLevel(fame.level);
        setXp(fame.xp);
        // The loaded target replaces the old one even when it is undefined, which removes the
        // target section.
        setTarget(fame.target);
      });
  }, []);

  const claim = async () => {
    // `claiming` stops a second request while one is on its way; the `target` test also narrows
    // the type for the lines below.
    if (!claimable || claiming || !target) return;
    setClaiming(true);
    const haptics = container.read(hapticsProvider);
    haptics.impact('selection');
    const ok = await container.read(peopleRequestsProvider).claimReward(target.id);
    if (!shown.current) return;
    if (ok) {
      haptics.impact('medium');
      // The target is marked claimed locally instead of being loaded again: the count is filled up
      // and both flags change at once, so `claimable` turns false and the button goes away.
      setTarget(target.copyWith({ current: target.total, canClaim: false, claimed: true }));
      // The updater form adds to the XP held at that moment, not to the value from when the button
      // was pressed.
      setXp((x) => x + target.rewardXp);
    }
    // Reached after a refusal too, so the target stays claimable and the button can be pressed
    // again.
    setClaiming(false);
  };

  // The bars mix this colour inside CSS `color-mix`, which needs it as CSS text.
  const accent = cssColor(props.accent);
  return (
    <div className={styles.fameSheet} data-testid="fame-sheet">
      <span className={styles.fameMedal} data-claimable={claimable || undefined}>
        <Icon icon={FAME} size={50} color={claimable ? 'var(--c-primary)' : 'var(--c-on-surface)'} />
        <span className={styles.fameMedalNumber} style={{ fontSize: claimable ? 25 : 19 }}>
          {claimable ? '?' : level}
        </span>
      </span>
      <h2 className={styles.fameTitle}>{t.translateKey('fame.fame')}</h2>
      {!claimable && (
        <p className={styles.secondary}>
          {props.isSelf
            ? t.translateKey('fame.dialog.description')
            : t.translateKey('fame.dialog.description_user', { namedArgs: { name: props.name } })}
        </p>
      )}
      <FameXpBar level={level} xp={xp} accent={accent} />
      {props.isSelf && target && <FameTarget target={target} claiming={claiming} accent={accent} />}
      {props.isSelf && <FameSources />}
      {claimable && (
        <AppButton
          label={claiming ? undefined : t.translateKey('fame.dialog.claim')}
          child={claiming ? <LoadingSpinner size={20} /> : undefined}
          variant={ButtonVariant.primary}
          size={ButtonSize.large}
          width={Infinity}
          height={50}
          enabled={!claiming}
          onPressed={() => void claim()}
        />
      )}
      <AppButton
        label={t.translateKey('fame.dialog.close')}
        variant={ButtonVariant.outline}
        size={ButtonSize.large}
        width={Infinity}
        height={48}
        onPressed={() => popRoute(container)}
      />
    </div>
  );
}

/**
 * The props are a snapshot taken at opening. The sheet closes itself through `popRoute` on the
 * container it finds in its own context.
 */
export function showFameSheet(container: Pick<ContainerView, 'read'>, props: FameSheetProps): Promise<unknown> {
  return showAppSheet(container, <FameSheet {...props} />, { scrollControlled: true });
}
