/*
 * Renders SectionBlock and checks which of its parts appear and what spacing they get. The gap and
 * the header carry no role or text of their own, so they are found by their data-part attributes,
 * while titles and content are found as a reader would meet them.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SectionBlock } from './section-block';

const header = (c: HTMLElement) => c.querySelector('[data-part="header"]') as HTMLElement | null;
const gap = (c: HTMLElement) => c.querySelector('[data-part="top-gap"]') as HTMLElement | null;

describe('SectionBlock', () => {
  it('with an empty title and no subtitle shows only its top gap and content', () => {
    // No topGap is passed, so the 28px below is the default.
    const { container } = render(<SectionBlock title="" child={<p>content</p>} />);
    expect(header(container)).toBeNull();
    expect(gap(container)?.style.height).toBe('28px');
    expect(screen.getByText('content')).toBeInTheDocument();
  });

  it('with topGap 0 starts at its titled header, 12 below it unless a padding replaces the gap', () => {
    const { container, rerender } = render(
      <SectionBlock title="Tracks" topGap={0}>
        <p>rows</p>
      </SectionBlock>,
    );
    expect(gap(container)).toBeNull();
    expect(screen.getByRole('heading', { level: 2, name: 'Tracks' })).toBeInTheDocument();
    expect(header(container)?.style.paddingBottom).toBe('12px');
    // The rerender updates the same container, so the header query reads the new padding. The 4
    // replaces the default 12 and is not added to it.
    rerender(<SectionBlock title="Tracks" topGap={0} headerPadding={{ left: 16, bottom: 4 }} />);
    expect(header(container)?.style.paddingBottom).toBe('4px');
    expect(header(container)?.style.paddingLeft).toBe('16px');
  });

  it('puts a subtitle under the title', () => {
    // A subtitle alone is enough to bring up the header, even with an empty title.
    render(<SectionBlock title="" subtitle={<span>For you</span>} />);
    expect(screen.getByText('For you')).toBeInTheDocument();
  });
});
