// The floating header of the app's pages: back button, a title pill that turns into a search field in
// place, and action buttons, all frosted glass.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useTranslator } from '../../core/i18n';
import { onNextFrame, useFrameLoop } from '../../host/frames';
import { GlassPill } from '../glass/glass-components';
import { Icon, glyph, type IconGlyph } from '../icons/icon';
import { usePageNavigator } from '../neighbours';
import { curves } from '../theme/motion';
import { FadeScaleSwitcher } from './fade-scale-switcher';
import { GlassCircleButton } from './glass-circle-button';
import { IslandSize } from '../../models/enums';
import { FocusNode, TextController, useControllerText } from './text-controller';
import styles from './search-app-bar.module.css';

/** A round frosted icon button; `blur` blurs the backdrop strongly even where the glass look is off. */
export function GlassRoundButton({
  icon,
  onPressed,
  blur = false,
  label,
  size = IslandSize.md,
}: {
  icon: IconGlyph;
  onPressed: () => void;
  blur?: boolean;
  label: string;
  size?: IslandSize;
}) {
  return (
    <span className={styles.roundButton}>
      <GlassCircleButton icon={icon} onPressed={onPressed} strongBlur={blur} label={label} size={size} />
    </span>
  );
}

export interface SearchAppBarProps {
  leading?: ReactNode;
  fallbackLeading?: ReactNode;
  onBack?: () => void;
  titleText?: string;
  titleView?: ReactNode;
  centerView?: ReactNode;
  searchEnabled?: boolean;
  searching?: boolean;
  searchController?: TextController;
  focusNode?: FocusNode;
  onSearchChanged?: (text: string) => void;
  onSearchToggle?: () => void;
  actions?: readonly ReactNode[];
  blur?: boolean;
  onTitleTap?: () => void;
  /** Names the search field for assistive technology. */
  searchLabel?: string;
  /** What the empty search field says it finds. */
  searchPlaceholder?: string;
}

export function SearchAppBar(p: SearchAppBarProps) {
  const t = useTranslator();
  const navigator = usePageNavigator();
  const frameLoop = useFrameLoop();
  const [localSearching, setLocalSearching] = useState(false);
  const { mounted, controller, node } = useSearchParts(p);

  const offered = p.searchEnabled ?? (p.searchController !== undefined || p.onSearchChanged !== undefined);
  const open = offered && (p.searching ?? localSearching);
  const blur = p.blur ?? false;

  const toggle = () => {
    if (open) {
      controller().clear();
      node().unfocus();
      p.onSearchChanged?.('');
      p.onSearchToggle?.();
      if (mounted.current) setLocalSearching(false);
    } else {
      p.onSearchToggle?.();
      if (mounted.current) setLocalSearching(true);
      onNextFrame(frameLoop, () => {
        if (mounted.current) node().requestFocus();
      });
    }
  };
  const left = barLeading(p, navigator, blur, t.translateKey('a11y.back'));

  const trailing: ReactNode[] = [];
  if (offered)
    trailing.push(
      <GlassRoundButton
        key="search"
        icon={glyph(open ? 0xe4f6 : 0xe30c)}
        onPressed={toggle}
        blur={blur}
        // Named for what a press does: open the search, or close it while it shows the close glyph.
        label={t.translateKey(open ? 'a11y.close_search' : 'a11y.search')}
      />,
    );
  for (const a of p.actions ?? []) trailing.push(a);
  const title = open ? (
    <SearchField
      controller={controller()}
      node={node()}
      onChanged={p.onSearchChanged}
      label={p.searchLabel}
      placeholder={p.searchPlaceholder}
    />
  ) : (
    barTitle(p)
  );
  const onPill = offered && !open ? toggle : p.onTitleTap;

  const row = (
    <div key={`${p.titleText ?? ''}|${p.actions?.length ?? 0}|${open}`} className={styles.row} data-part="app-bar-row">
      {left !== null && (
        <>
          {left}
          <span className={styles.gap} />
        </>
      )}
      <GlassPill height={52} blur={blur} onTap={onPill} padding={open ? 0 : { left: 20, right: 20 }}>
        {title}
      </GlassPill>
      {trailing.map((t, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the actions are the caller's fixed list; their position is who they are
        <span key={i} className={styles.action}>
          <span className={styles.actionGap} />
          {t}
        </span>
      ))}
    </div>
  );
  return (
    <header className={styles.outer}>
      <FadeScaleSwitcher
        child={row}
        duration={250}
        switchInCurve={curves.easeOutCubic}
        switchOutCurve={curves.easeInCubic}
        scaleFrom={0.96}
      />
    </header>
  );
}

/** The search field's controller and focus node: the caller's, else the bar's own, made on first use and ended with the bar. */
function useSearchParts(p: SearchAppBarProps) {
  const mounted = useRef(true);
  // Made on first use only, and ended with the bar.
  const own = useRef<{ controller?: TextController; node?: FocusNode }>({});
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      own.current.controller?.dispose();
      own.current.node?.dispose();
    };
  }, []);
  const controller = () => {
    if (p.searchController) return p.searchController;
    own.current.controller ??= new TextController();
    return own.current.controller;
  };
  const node = () => {
    if (p.focusNode) return p.focusNode;
    own.current.node ??= new FocusNode();
    return own.current.node;
  };
  return { mounted, controller, node };
}

/** What stands at the bar's start: the caller's leading view, a back button on a pushed page, or the fallback. */
function barLeading(p: SearchAppBarProps, navigator: ReturnType<typeof usePageNavigator>, blur: boolean, backLabel: string): ReactNode {
  if (p.leading !== undefined) return p.leading;
  if (navigator.canPop())
    return <GlassRoundButton icon={glyph(0xe138)} onPressed={p.onBack ?? (() => navigator.pop())} blur={blur} label={backLabel} />;
  if (p.fallbackLeading !== undefined) return p.fallbackLeading;
  return null;
}

/** The pill's content while not searching: the centre view, the title view or the title text. */
function barTitle(p: SearchAppBarProps): ReactNode {
  return (
    p.centerView ??
    p.titleView ??
    (p.titleText !== undefined ? (
      <span className={styles.title} data-dialog-title>
        {p.titleText}
      </span>
    ) : (
      <span />
    ))
  );
}

function SearchField({
  controller,
  node,
  onChanged,
  label,
  placeholder = '',
}: {
  controller: TextController;
  node: FocusNode;
  onChanged?: (text: string) => void;
  label?: string;
  placeholder?: string;
}) {
  const t = useTranslator();
  const value = useControllerText(controller);
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    node.attach(input.current);
    return () => node.attach(null);
  }, [node]);
  // The field opens to be typed in.
  useEffect(() => input.current?.focus(), []);
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the row is no control; it only keeps presses in the field from reaching the pill
    // biome-ignore lint/a11y/noStaticElementInteractions: as above
    <div className={styles.searchRow} data-field-frame onClick={(e) => e.stopPropagation()}>
      <span className={styles.fieldGap} />
      <input
        ref={input}
        type="search"
        aria-label={label ?? t.translateKey('a11y.search')}
        className={styles.searchInput}
        value={value}
        placeholder={placeholder}
        enterKeyHint="search"
        onFocus={() => node.setFocused(true)}
        onBlur={() => node.setFocused(false)}
        onChange={(e) => {
          controller.text = e.currentTarget.value;
          onChanged?.(controller.text);
        }}
      />
      {value !== '' && (
        <button
          type="button"
          className={styles.clear}
          aria-label={t.translateKey('a11y.clear')}
          onMouseDown={(e) => e.preventDefault()}
          onClick={() => {
            controller.clear();
            onChanged?.('');
          }}
        >
          <Icon icon={glyph(0xe4f6)} size={16} color="rgb(var(--c-on-surface-variant-rgb))" />
        </button>
      )}
    </div>
  );
}
