// The titled block that frames a section of results: a title (and subtitle) above the content.
import type { CSSProperties, ReactNode } from 'react';
import { textCss } from '../../ui/theme/app-text-styles';
import type { TextStyle } from '../../ui/theme/theme-data';
import styles from './cards.module.css';

export interface SectionBlockProps {
  title: string;
  titleStyle?: TextStyle;
  subtitle?: ReactNode;
  child?: ReactNode;
  children?: ReactNode;
  topGap?: number;
  headerBottomGap?: number;
  headerPadding?: { left?: number; top?: number; right?: number; bottom?: number };
  /** Heading level of the title, for the page's outline. */
  level?: 2 | 3;
}

export function SectionBlock(p: SectionBlockProps) {
  // The defaults apply only to undefined, so an explicit topGap of 0 is kept and removes the gap
  // element.
  const { topGap = 28, headerBottomGap = 12 } = p;
  const Heading = p.level === 3 ? 'h3' : 'h2';
  // The test is for undefined, so a null subtitle still counts as given and brings up the header.
  const header = p.title !== '' || p.subtitle !== undefined;
  // headerPadding replaces headerBottomGap completely: passing only left: 16 leaves the header
  // with no bottom padding from here.
  const padding: CSSProperties = p.headerPadding
    ? {
        paddingLeft: p.headerPadding.left,
        paddingTop: p.headerPadding.top,
        paddingRight: p.headerPadding.right,
        paddingBottom: p.headerPadding.bottom,
      }
    : { paddingBottom: headerBottomGap };
  // An empty title becomes undefined, so the section gets no aria-label instead of an empty one.
  // child and children are both drawn, in that order, when both are given.
  return (
    <section className={styles.section} aria-label={p.title || undefined}>
      {topGap > 0 && <div style={{ height: topGap }} data-part="top-gap" />}
      {header && (
        <div style={padding} data-part="header">
          <Heading className={styles.sectionTitle} style={p.titleStyle ? textCss(p.titleStyle) : undefined}>
            {p.title}
          </Heading>
          {p.subtitle !== undefined && (
            <>
              <div style={{ height: 3 }} />
              {p.subtitle}
            </>
          )}
        </div>
      )}
      {p.child}
      {p.children}
    </section>
  );
}
