// The release-notes area of the update dialog: collapsible sections, one per changelog version (its
// entries drawn as a small tree), or one section of plain text.
import { useHaptics } from '../../host/haptics';
import { useRef, useState, type ReactNode } from 'react';
import { useElementSize } from '../../host/element-size';
import { ReleaseNoteLinePainter } from '../../ui/icons/painters';
import { Icon, glyph } from '../../ui/icons/icon';

import { useAppColors } from '../../ui/theme/app-colors';
import { withAlpha } from '../../ui/theme/color';
import type { ChangelogEntry, ChangelogSection, UpdateInfo } from '../../net/startup';
import styles from './release-notes.module.css';

/** The downward caret of the icon font. */
const CARET_DOWN = glyph(57654);

/** The dialog's notes: the changelog sections, else the plain notes, else the "no notes" line. */
export function ReleaseNotes({ info, text }: { info: UpdateInfo; text: (key: string) => string }) {
  // An empty changelog array counts as none and falls through to the plain notes. Section titles
  // serve as React keys, so the versions within one update must have distinct titles.
  if (info.changelog && info.changelog.length > 0) {
    return (
      <div className={styles.section}>
        {info.changelog.map((section) => (
          <ReleaseVersionSection key={section.title} section={section} initiallyExpanded />
        ))}
      </div>
    );
  }
  // Missing notes give undefined and blank notes give an empty string; both are falsy and lead to
  // the "no notes" line.
  const notes = info.releaseNotes?.trim();
  if (notes) return <ReleaseTextSection title={text('update.release_notes')} text={notes} />;
  return <p className={`${styles.text} ${styles.caption}`}>{text('update.no_notes')}</p>;
}

/**
 * Holds no state of its own: the owning section passes the expanded flag down and flips it in
 * onToggle. The same flag sets aria-expanded and the chevron, which rests at 0 turns when open and
 * a quarter turn anticlockwise (-0.25) when closed.
 */
function SectionHeader({ title, expanded, onToggle }: { title: string; expanded: boolean; onToggle: () => void }) {
  const haptics = useHaptics();
  return (
    <button
      type="button"
      className={styles.header}
      aria-expanded={expanded}
      onClick={() => {
        haptics.impact('light');
        onToggle();
      }}
    >
      <span className={styles.title}>{title}</span>
      <span className={styles.chevron} data-turns={expanded ? 0 : -0.25} style={{ transform: `rotate(${expanded ? 0 : -0.25}turn)` }}>
        <Icon icon={CARET_DOWN} size={16} color="rgb(var(--c-on-surface-variant-rgb) / 0.65)" />
      </span>
    </button>
  );
}

/** Shows the body when expanded, nothing otherwise; the change cross-fades. */
function SectionBody({ expanded, children }: { expanded: boolean; children: ReactNode }) {
  // The children stay mounted while collapsed, so the grid row and opacity have something to
  // animate between 0fr and 1fr. Because hidden content is still in the document, inert keeps it
  // from focus and clicks, and aria-hidden keeps it from screen readers.
  return (
    <div
      className={styles.body}
      data-expanded={expanded}
      style={{ gridTemplateRows: expanded ? '1fr' : '0fr', opacity: expanded ? 1 : 0 }}
      inert={!expanded}
      aria-hidden={!expanded}
    >
      <div className={styles.bodyInner}>{children}</div>
    </div>
  );
}

export function ReleaseVersionSection({ section, initiallyExpanded }: { section: ChangelogSection; initiallyExpanded: boolean }) {
  // The prop only seeds the state: changing it after the first render neither opens nor closes the
  // section.
  const [expanded, setExpanded] = useState(initiallyExpanded);
  // Marks the last entry for the tree lines: with 2 entries, index 1 is last. With none, the
  // header still toggles an empty body.
  const count = section.entries.length;
  return (
    <div className={styles.section} data-section={section.title}>
      <SectionHeader title={section.title} expanded={expanded} onToggle={() => setExpanded((e) => !e)} />
      <SectionBody expanded={expanded}>
        <div className={styles.section}>
          {section.entries.map((entry, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the notes of an update never change; their position is who they are
            <ReleaseNoteItem key={i} entry={entry} isLast={i === count - 1} />
          ))}
        </div>
      </SectionBody>
    </div>
  );
}

export function ReleaseTextSection({ title, text }: { title: string; text: string }) {
  // Plain notes start open, as the changelog sections in the dialog do.
  const [expanded, setExpanded] = useState(true);
  return (
    <div className={styles.section}>
      <SectionHeader title={title} expanded={expanded} onToggle={() => setExpanded((e) => !e)} />
      <SectionBody expanded={expanded}>
        <p className={`${styles.text} ${styles.note}`}>{text}</p>
      </SectionBody>
    </div>
  );
}

/** The size of the box the lines are painted behind. */
function useBoxSize(): [React.RefObject<HTMLDivElement | null>, { w: number; h: number }] {
  // The caller must attach this ref to the box that contains the lines; otherwise there is no
  // element to measure.
  const ref = useRef<HTMLDivElement>(null);
  const { width, height } = useElementSize(ref);
  return [ref, { w: width, h: height }];
}

/**
 * The viewBox matches the pixel size, so one drawing unit is one pixel: a 300 by 40 box gives "0 0
 * 300 40". A size of 0 becomes 1 there, since a viewBox with a zero side turns off rendering. The
 * data attributes expose the painter's two flags to the tests.
 */
function Lines({ painter, w, h }: { painter: InstanceType<typeof ReleaseNoteLinePainter>; w: number; h: number }) {
  return (
    <svg
      className={styles.lines}
      width={w}
      height={h}
      viewBox={`0 0 ${w || 1} ${h || 1}`}
      aria-hidden
      data-is-last={painter.isLast}
      data-has-children={painter.hasChildren}
    >
      {painter.paint(w, h)}
    </svg>
  );
}

/**
 * Here isLast means last among its entry's children, not last in the section. Sub-rows have no
 * children of their own, so that flag is fixed to false, and their lines are fainter (0.25) than
 * an entry's (0.35).
 */
function SubRow({ text, isLast }: { text: string; isLast: boolean }) {
  const colors = useAppColors();
  const [ref, size] = useBoxSize();
  return (
    <div ref={ref} className={styles.subRow} data-sub-row>
      <Lines painter={new ReleaseNoteLinePainter(withAlpha(colors.divider, 0.25), isLast, false)} w={size.w} h={size.h} />
      <p className={`${styles.text} ${styles.subText}`}>{text}</p>
    </div>
  );
}

export function ReleaseNoteItem({ entry, isLast }: { entry: ChangelogEntry; isLast: boolean }) {
  const colors = useAppColors();
  // The measured box wraps the label and all sub-rows, so the entry's painter receives the height
  // of the whole group, while each sub-row measures and paints only itself.
  const [ref, size] = useBoxSize();
  // Decides both the painter's shape and the gap under the label. For "Player" with "Gapless" and
  // "Crossfade", followed by another entry, the entry gets isLast false and hasChildren true; its
  // sub-rows get isLast false, then true.
  const hasChildren = entry.children.length > 0;
  return (
    <div ref={ref} className={styles.item} data-entry>
      <Lines painter={new ReleaseNoteLinePainter(withAlpha(colors.divider, 0.35), isLast, hasChildren)} w={size.w} h={size.h} />
      <div className={styles.entry}>
        <p className={`${styles.text} ${styles.note}`}>{entry.label}</p>
        {hasChildren && <div className={styles.gap4} />}
        {entry.children.map((child, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the notes of an update never change; their position is who they are
          <SubRow key={i} text={child} isLast={i === entry.children.length - 1} />
        ))}
      </div>
    </div>
  );
}
