// The row of tab buttons at the bottom of the main shell: a primary group (home, library, search) and
// a secondary group (settings, social, market) that morph into each other over 280 ms.
import { type TimerHandle, useClock } from '../../../host/clock';
import { useHaptics } from '../../../host/haptics';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useTranslator } from '../../../core/i18n';
import { profileProvider } from '../../../auth/profile/profile-provider';
import { useElementSize } from '../../../host/element-size';
import { stateProvider, useContainer, useWatch } from '../../../host/state';
import type { UserProfile } from '../../../models/user-profile';
import { UserAvatar } from '../../../ui/controls/user-avatar';
import { GlassSurface } from '../../../ui/glass/glass-components';
import { glassSettingsProvider } from '../../../ui/glass/glass-settings';
import { AnimatedTabIcon } from '../../../ui/controls/animated-tab-icon';
import { glyph } from '../../../ui/icons/icon';
import type { TabIconType } from '../../../ui/icons/tab-icon';
import { hasCustomBackgroundProvider } from '../../../ui/neighbours';
import { useAppColors } from '../../../ui/theme/app-colors';
import { toCss, type Color } from '../../../ui/theme/color';
import { useTheme } from '../../../ui/theme/theme-context';
import { easeOutCubic } from '../../../ui/theme/motion';
import { curved, useAnimationController } from '../../../ui/theme/animation-controller';
import { navigationProvider, tabsStyleProvider } from '../navigation';
import { attachedLayout, floatingLayout, metricsForStyle, MORPH_MS, type NavBarMetrics, type TabPresence } from './nav-bar-layout';
import styles from './nav-tab-bar.module.css';

/**
 * Passed on so that users of NavTabSpec can take the type from the same module.
 */
export type { TabIconType };

/**
 * The index is what onTap reports and what selectedIndex is compared with, so it must be unique
 * across both groups. When a builder is given, it draws the content in place of the icon; the type
 * is still needed for the accessible label.
 */
export interface NavTabSpec {
  readonly icon: number;
  readonly type: TabIconType;
  readonly builder?: (selected: boolean) => ReactNode;
  readonly index: number;
}

/**
 * The order counts: the bar functions unpack these by position as home, library and search.
 */
export const PRIMARY_TABS: readonly NavTabSpec[] = [
  { icon: 0xe2c2, type: 'home', index: 0 },
  { icon: 0xe340, type: 'library', index: 1 },
  { icon: 0xe30c, type: 'search', index: 2 },
];
/**
 * Also unpacked by position, as settings, social and market. The entry with index 3 is the one
 * that NavTabBar turns into the avatar tab.
 */
const SECONDARY_GLYPHS = [
  { icon: 0xe38c, type: 'settings', index: 3 },
  { icon: 0xe0f2, type: 'social', index: 4 },
  { icon: 0xe470, type: 'items', index: 5 },
] as const;

const greyFor = (dark: boolean): Color => (dark ? 0xff8a8a8e : 0xff8e8e93);

/**
 * Gathers what the bar depends on from the providers and passes it down as props, so SplitTabBar
 * itself knows nothing about the profile or the navigation state.
 */
export function NavTabBar({ selectedIndex, onTap }: { selectedIndex: number; onTap: (index: number) => void }) {
  const style = useWatch(tabsStyleProvider);
  // The selector narrows the watch to the one flag the bar needs from the navigation state.
  const secondary = useWatch(navigationProvider, (s) => s.secondary);
  const profileState = useWatch(profileProvider);
  // In any status other than 'data' the profile counts as null, and AvatarTab then falls back to
  // the settings icon.
  const profile = profileState.status === 'data' ? profileState.value : null;
  const metrics = metricsForStyle(style);
  // Built anew on each render, so that the builder closes over the current profile and icon size.
  // The constants are copied by spreading and never changed.
  const secondarySpecs: NavTabSpec[] = SECONDARY_GLYPHS.map((g) =>
    g.index === 3
      ? { ...g, builder: (selected: boolean) => <AvatarTab profile={profile} selected={selected} size={metrics.selectedIconSize} /> }
      : { ...g },
  );
  return (
    <SplitTabBar
      selectedIndex={selectedIndex}
      onTap={onTap}
      primary={PRIMARY_TABS}
      secondarySpecs={secondarySpecs}
      secondary={secondary}
      metrics={metrics}
    />
  );
}

/**
 * The secondary flag decides which group is open and selectedIndex which tab is marked. The two
 * are independent here: opening a group does not select a tab.
 */
export interface SplitTabBarProps {
  selectedIndex: number;
  onTap: (index: number) => void;
  primary: readonly NavTabSpec[];
  secondarySpecs: readonly NavTabSpec[];
  secondary: boolean;
  metrics: NavBarMetrics;
}

/**
 * The ref has to be attached to the element to be measured. Callers must cope with a width of 0,
 * for which no layout can be drawn.
 */
function useWidth(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  return [ref, useElementSize(ref).width];
}

/**
 * Turns the secondary flag into a morph value t, measures the width, and lets attachedBar or
 * floatingBar place the tabs. Each animation frame is a render with a new t; the widths are all
 * worked out from t and W, and none are stored between frames.
 */
export function SplitTabBar({ selectedIndex, onTap, primary, secondarySpecs, secondary, metrics }: SplitTabBarProps) {
  // The starting value matches the group that is open at mount, so a bar created with the
  // secondary group open starts at that end.
  const controller = useAnimationController(MORPH_MS, MORPH_MS, secondary ? 1 : 0);
  // Runs at mount and when the flag flips; the controller then heads for the end that belongs to
  // the open group.
  useEffect(() => {
    if (secondary) controller.forward();
    else controller.reverse();
  }, [secondary, controller]);
  // The layout gets the eased value, so its limits such as 0.15 and 0.7 are positions along the
  // curve and not shares of the 280 ms.
  const t = curved(controller, easeOutCubic);
  const tr = useTranslator();
  const g = useWatch(glassSettingsProvider);
  const custom = useWatch(hasCustomBackgroundProvider);
  const theme = useTheme();
  // Needs both a custom background and glass switched on; otherwise --nav-fill stays unset and the
  // stylesheet decides.
  const glass = custom && g.enabled;
  // W is taken from the inner div, so the margins set on the nav are not part of it.
  const [ref, W] = useWidth();
  // Binds selection, metrics and the tap handler once, so the two bar functions only choose widths
  // and presence. The index serves as key, so a tab keeps its identity when optional siblings come
  // and go in the same row.
  const item = (spec: NavTabSpec, width: number, presence?: TabPresence, slotWidth?: number) => (
    <NavTabItem
      key={spec.index}
      spec={spec}
      selected={spec.index === selectedIndex}
      metrics={metrics}
      onTap={onTap}
      width={width}
      slotWidth={slotWidth}
      presence={presence}
    />
  );
  // The casts are not checked at run time: both lists must hold exactly three entries in the order
  // the bar functions unpack.
  const tabs = { primary: primary as TabTriple, secondary: secondarySpecs as TabTriple };
  let content: ReactNode = null;
  // Until a width is known only the empty nav is rendered. The measured div must be there even
  // then, since the width comes from it.
  if (W > 0 && metrics.attached) content = attachedBar(W, metrics, t, tabs, item);
  else if (W > 0) content = floatingBar(W, metrics, t, tabs, item);
  const margin = metrics.margin;
  // The radius and the height come with the tab style; over a custom background the fill is the glass
  // tint of the transparency settings.
  const barStyle = {
    margin: `${margin.top}px ${margin.right}px ${margin.bottom}px ${margin.left}px`,
    '--nav-radius': `${metrics.radius}px`,
    '--nav-height': `${metrics.height}px`,
    '--nav-fill': glass ? toCss(g.tintFor(theme.brightness)) : undefined,
  } as CSSProperties;
  return (
    <nav
      aria-label={tr.translateKey('a11y.tab_bar')}
      className={metrics.attached ? `${styles.bar} ${styles.docked}` : styles.bar}
      data-morph-t={t.toFixed(3)}
      data-secondary={secondary || undefined}
      data-glass={glass || undefined}
      style={barStyle}
    >
      <div ref={ref} className={styles.measure}>
        {content}
      </div>
    </nav>
  );
}

/**
 * A fixed length of three lets the bar functions unpack without checking for undefined.
 */
type TabTriple = readonly [NavTabSpec, NavTabSpec, NavTabSpec];
type BarTabs = { readonly primary: TabTriple; readonly secondary: TabTriple };
/**
 * Without a presence the tab is fully opaque and tappable. Without a slotWidth the slot is as wide
 * as the tab, so nothing is clipped.
 */
type TabItem = (spec: NavTabSpec, width: number, presence?: TabPresence, slotWidth?: number) => ReactNode;

/** The bar docked to the bottom edge: one glass strip holding both segments. */
function attachedBar(W: number, metrics: NavBarMetrics, t: number, tabs: BarTabs, item: TabItem): ReactNode {
  const [home, library, search] = tabs.primary;
  const [settings, social, market] = tabs.secondary;
  // Halfway, at t = 0.5 and W = 412, the primary segment is 206 wide: home 111 and two tabs of
  // 47.5. After 9.2 for the divider, 196.8 remains, or 65.6 for each secondary tab. The tabs
  // themselves narrow here; no separate slot width is passed.
  const L = attachedLayout(W, metrics, t);
  return (
    <GlassSurface className={styles.attachedGlass}>
      <div className={styles.attached} data-testid="nav-bar" data-morph={t.toFixed(3)}>
        <div className={`${styles.row} ${styles.tabRow}`}>
          <div className={styles.segment} style={{ width: L.primaryWidth }}>
            {item(home, L.homeWidth)}
            {L.primaryExtra.present && item(library, L.primaryExtra.width, L.primaryExtra)}
            {L.primaryExtra.present && item(search, L.primaryExtra.width, L.primaryExtra)}
          </div>
          {L.divider.shown && <div className={styles.divider} style={{ opacity: L.divider.opacity }} />}
          <div className={styles.segment} style={{ width: L.secondaryWidth }}>
            {item(settings, L.settingsWidth)}
            {L.secondaryExtra.present && item(social, L.secondaryExtra.width, L.secondaryExtra)}
            {L.secondaryExtra.present && item(market, L.secondaryExtra.width, L.secondaryExtra)}
          </div>
        </div>
      </div>
    </GlassSurface>
  );
}

/** The floating bar: one pill at rest, two pills while the morph parts them. */
function floatingBar(W: number, metrics: NavBarMetrics, t: number, tabs: BarTabs, item: TabItem): ReactNode {
  const [home, library, search] = tabs.primary;
  const [settings, social, market] = tabs.secondary;
  // Unlike in the attached bar, the extra tabs keep their drawn width and only their slots change.
  // At t = 0.5 and W = 380 library is still drawn 92 wide, inside a slot of 46.
  const L = floatingLayout(W, metrics, t);
  // Radii run clockwise from the top left, as in CSS. Glass and content get the same value so that
  // their corners coincide. A positive shift moves the pill left, and a shift of 0 sets no
  // transform at all.
  const pill = (children: ReactNode, width: number, radii: [number, number, number, number], shift = 0, testId?: string) => {
    const borderRadius = radii.map((r) => `${r}px`).join(' ');
    return (
      <GlassSurface className={styles.pillGlass} style={{ borderRadius, transform: shift ? `translateX(${-shift}px)` : undefined }}>
        <div className={styles.pill} data-testid={testId} style={{ width, borderRadius }}>
          {children}
        </div>
      </GlassSurface>
    );
  };
  // Home gets no presence, so it stays tappable throughout. The left inset shrinks to 0 while home
  // grows to the pill's height, which leaves a round button when the pill's width equals its
  // height.
  const primaryRow = (
    <div className={`${styles.row} ${styles.tabRow}`} style={{ paddingLeft: L.primaryInset }}>
      {item(home, L.homeWidth)}
      {L.primaryExtra.present && item(library, L.quarter, L.primaryExtra, L.primaryExtra.width)}
      {L.primaryExtra.present && item(search, L.quarter, L.primaryExtra, L.primaryExtra.width)}
    </div>
  );
  // Settings goes from a quarter of the inner width to a third of the second pill's inner width,
  // while the slots of the other two open from 0.
  const secondaryRow = (
    <div
      className={`${styles.row} ${styles.tabRow}`}
      style={{ paddingLeft: L.secondaryInsets.left, paddingRight: L.secondaryInsets.right }}
    >
      {item(settings, L.settingsWidth)}
      {L.secondaryExtra.present && item(social, L.secondaryTabWidth, L.secondaryExtra, L.secondaryExtra.width)}
      {L.secondaryExtra.present && item(market, L.secondaryTabWidth, L.secondaryExtra, L.secondaryExtra.width)}
    </div>
  );
  const r = metrics.radius;
  // At rest both rows sit in one pill, for example 282 + 98 = 380, so no seam shows. The two
  // branches have different root elements, so React mounts the tabs anew when t crosses 0.001.
  // State that must outlast this has to live outside the tabs, as avatarPeekShownProvider does.
  return L.atRest ? (
    pill(
      <div className={styles.row}>
        <div className={styles.clip} style={{ width: L.primaryPillWidth }}>
          {primaryRow}
        </div>
        <div className={styles.clip} style={{ width: L.secondaryPillWidth }}>
          {secondaryRow}
        </div>
      </div>,
      W,
      [r, r, r, r],
      0,
      'nav-bar',
    )
  ) : (
    <div className={styles.row} data-testid="nav-bar" data-split="true" style={{ gap: L.gap }}>
      {pill(
        <div className={styles.clip}>{primaryRow}</div>,
        L.primaryPillWidth,
        [r, L.innerRadius, L.innerRadius, r],
        0,
        'nav-pill-primary',
      )}
      {pill(
        <div className={styles.clip}>{secondaryRow}</div>,
        L.secondaryPillWidth,
        [L.innerRadius, r, r, L.innerRadius],
        L.seamShift,
        'nav-pill-secondary',
      )}
    </div>
  );
}

/**
 * Home and settings come without a presence; the other four tabs carry one while they are drawn.
 */
export interface NavTabItemProps {
  spec: NavTabSpec;
  selected: boolean;
  metrics: NavBarMetrics;
  onTap: (index: number) => void;
  /** Width of the tab itself. */
  width: number;
  /** Width of the slot it sits in, when it is narrower (the tab is clipped). */
  slotWidth?: number;
  presence?: TabPresence;
}

/**
 * Draws a slot with a button inside. Slot and button have separate widths, which lets the floating
 * bar reveal a tab of constant size little by little.
 */
export function NavTabItem({ spec, selected, metrics, onTap, width, slotWidth, presence }: NavTabItemProps) {
  const haptics = useHaptics();
  const t = useTranslator();
  const colors = useAppColors();
  const grey = greyFor(colors.isDark);
  // A fading tab can be visible and yet disabled, so a tap in the middle of the morph does not
  // land on a tab that is leaving or not yet settled.
  const tappable = presence?.tappable ?? true;
  const content = spec.builder ? (
    spec.builder(selected)
  ) : (
    <AnimatedTabIcon
      selected={selected}
      type={spec.type}
      activeColor={colors.onSurface}
      inactiveColor={grey}
      activeSize={metrics.selectedIconSize}
      inactiveSize={metrics.unselectedIconSize}
      customIcon={glyph(spec.icon)}
    />
  );
  return (
    <div className={styles.slot} style={{ width: slotWidth ?? width, opacity: presence?.opacity ?? 1 }}>
      <button
        type="button"
        className={styles.tab}
        data-tab-index={spec.index}
        data-selected={selected || undefined}
        aria-label={t.translateKey(`a11y.tabs.${spec.type}`)}
        aria-current={selected ? 'page' : undefined}
        disabled={!tappable}
        style={{ width }}
        onClick={() => {
          // Only a change of tab is felt, but onTap also fires for the tab already selected, so
          // the owner can react to a repeated tap.
          if (!selected) haptics.impact('selection');
          onTap(spec.index);
        }}
      >
        {content}
      </button>
    </div>
  );
}

/** Once per run (per root container): the one-time avatar peek has been scheduled. */
export const avatarPeekShownProvider = stateProvider<boolean>(() => false, { name: 'avatarPeekShownProvider' });
/**
 * Counted from the mount of the tab; with the show time added, the peek ends 3300 ms after it.
 */
export const AVATAR_PEEK_DELAY_MS = 1800;
export const AVATAR_PEEK_SHOW_MS = 1500;

/**
 * Shows the avatar while the tab is selected or peeking and a profile exists, otherwise the
 * settings icon. The peek draws attention to nothing else: it changes only local state, never the
 * selection.
 */
export function AvatarTab({ profile, selected, size }: { profile: UserProfile | null | undefined; selected: boolean; size: number }) {
  const [peek, setPeek] = useState(false);
  // The notifier is read, not watched, so setting the flag does not render this tab again.
  const peekShown = useContainer().read(avatarPeekShownProvider.notifier);
  const clock = useClock();
  // The timer callback belongs to the first render and would see that render's selected value; the
  // ref gives it the latest one.
  const selectedRef = useRef(selected);
  selectedRef.current = selected;
  // Only when the tab is first created: a profile that arrives later does not peek.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the peek is decided once, at creation
  useEffect(() => {
    // Leaving here without setting the flag keeps the peek available for a later mount that does
    // have a profile and is not selected.
    if (peekShown.state || !profile || selected) return;
    // Set before the timer fires, so a tab mounted again within the 1800 ms does not schedule a
    // second peek.
    peekShown.state = true;
    let hide: TimerHandle | undefined;
    const show = clock.setTimeout(() => {
      // If the tab was selected in the meantime, the avatar is already on view and a peek would
      // add nothing.
      if (selectedRef.current) return;
      setPeek(true);
      hide = clock.setTimeout(() => setPeek(false), AVATAR_PEEK_SHOW_MS);
    }, AVATAR_PEEK_DELAY_MS);
    // Both timers must go at unmount; hide exists only once the first one has fired.
    return () => {
      clock.clearTimeout(show);
      if (hide !== undefined) clock.clearTimeout(hide);
    };
  }, []);
  const colors = useAppColors();
  const grey = greyFor(colors.isDark);
  const showAvatar = (selected || peek) && !!profile;
  // The key changes with the content, so React replaces the whole span instead of updating it in
  // place.
  return (
    <span
      key={showAvatar ? 'tab_user_avatar' : 'tab_settings_icon'}
      data-key={showAvatar ? 'tab_user_avatar' : 'tab_settings_icon'}
      // The picture's own fallback circle is the bar's colour: a disc of the text colour keeps it seen.
      className={showAvatar ? `${styles.avatarSwitch} ${styles.avatarDisc}` : styles.avatarSwitch}
      style={{ width: size, height: size }}
    >
      {showAvatar ? (
        <UserAvatar user={profile ?? undefined} size={size} ownPicture />
      ) : (
        <AnimatedTabIcon
          selected={false}
          type="settings"
          activeColor={grey}
          inactiveColor={grey}
          activeSize={size}
          inactiveSize={size - 2}
          customIcon={glyph(0xe38c)}
        />
      )}
    </span>
  );
}
