/*
 * Mounts the release-notes components and checks what the user meets: which sections appear for
 * given update data, how the tree lines beside the entries are chosen, and what a tap on a header
 * changes. Small builders supply the update and its sections, so a test states only the fields it
 * is about. Line shapes are read back from data attributes on the painted SVGs. Each mount
 * replaces the shared container, so anything taken from it must be read after mounting.
 */
import { hapticsProvider } from '../../host/haptics';
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '../../host/state';

import { renderKit } from '../../ui/testing/render';
import type { ChangelogSection, UpdateInfo } from '../../net/startup';
import { ReleaseNotes, ReleaseVersionSection } from './release-notes-sections';
import { updaterText } from './updater-text';

const en = (key: string) => updaterText('en', key);

// Puts the spied haptics method back, so one test's call count cannot leak into another.
afterEach(() => vi.restoreAllMocks());

const info = (changes: Partial<UpdateInfo>): UpdateInfo => ({
  version: '2.0.0',
  downloadUrls: { byName: {} },
  forceUpdate: false,
  ...changes,
});
const section = (title: string, entries: ChangelogSection['entries']): ChangelogSection => ({ title, entries });
let world = new ProviderContainer();
const mount = (ui: React.ReactNode) => {
  world = new ProviderContainer();
  return renderKit(ui, world);
};

/** Per painted box: [isLast, hasChildren]. */
const painters = (root: ParentNode) =>
  [...root.querySelectorAll('svg[data-is-last]')].map((svg) => [svg.getAttribute('data-is-last'), svg.getAttribute('data-has-children')]);

describe('ReleaseNotes', () => {
  // The notes text "ignored" stands beside a filled changelog to show that the changelog wins and
  // the text gets no section of its own.
  it('shows one expanded section per changelog version, else the plain notes, else "no notes"', () => {
    const view = mount(
      <ReleaseNotes text={en} info={info({ changelog: [section('2.0.0', []), section('1.9.0', [])], releaseNotes: 'ignored' })} />,
    );
    expect(screen.getAllByRole('button').map((b) => [b.firstElementChild!.textContent, b.getAttribute('aria-expanded')])).toEqual([
      ['2.0.0', 'true'],
      ['1.9.0', 'true'],
    ]);
    // The next check uses getByRole, which throws on several matches, so the earlier buttons have
    // to be gone first.
    view.unmount();
    const text = mount(<ReleaseNotes text={en} info={info({ releaseNotes: 'Faster search' })} />);
    expect(screen.getByRole('button')).toHaveTextContent("What's new");
    expect(screen.getByText('Faster search')).toBeInTheDocument();
    text.unmount();
    // Notes of spaces and a line break trim down to an empty string, which counts as no notes.
    mount(<ReleaseNotes text={en} info={info({ releaseNotes: '  \n ' })} />);
    expect(screen.getByText('No release notes available.')).toBeInTheDocument();
  });
});

describe('ReleaseVersionSection', () => {
  it('draws its entries as a tree: the last entry without children gets the elbow', () => {
    mount(
      <ReleaseVersionSection
        initiallyExpanded
        section={section('2.0.0', [
          { label: 'Player', children: ['Gapless', 'Crossfade'] },
          { label: 'Lyrics', children: [] },
        ])}
      />,
    );
    const [player, lyrics] = document.querySelectorAll('[data-entry]');
    // The entry's own painter first, then its sub-rows'.
    expect(painters(player!)).toEqual([
      ['false', 'true'],
      ['false', 'false'],
      ['true', 'false'],
    ]);
    expect(painters(lyrics!)).toEqual([['true', 'false']]);
    // Reads where the second drawn line ends; attributes are strings, hence the conversion. A last
    // entry without children stops at 12.
    const vertical = (svg: Element, h: number) => svg.querySelectorAll('line')[1]!.getAttribute('y2') === String(h);
    expect(vertical(lyrics!.querySelector('svg')!, 12)).toBe(true);
  });

  // A single entry is also the last one, so both flags are true; only the first painter is
  // compared, as the later ones belong to sub-rows.
  it('keeps full-height lines for a last entry with children', () => {
    mount(<ReleaseVersionSection initiallyExpanded section={section('2.0.0', [{ label: 'Player', children: ['Gapless'] }])} />);
    expect(painters(document.querySelector('[data-entry]')!)[0]).toEqual(['true', 'true']);
  });

  it('toggles on every header tap with a haptic, turning the chevron and hiding the body from focus', () => {
    mount(<ReleaseVersionSection initiallyExpanded={false} section={section('Empty', [])} />);
    // Spying comes after the mount, because the mount creates the container whose haptics object
    // the header uses.
    const impact = vi.spyOn(world.read(hapticsProvider), 'impact');
    const header = screen.getByRole('button');
    const body = document.querySelector('[data-expanded]') as HTMLElement;
    const chevron = header.querySelector('[data-turns]') as HTMLElement;
    expect([body.dataset.expanded, chevron.style.transform, body.hasAttribute('inert')]).toEqual(['false', 'rotate(-0.25turn)', true]);
    fireEvent.click(header);
    expect([body.dataset.expanded, chevron.style.transform, body.hasAttribute('inert'), body.style.gridTemplateRows]).toEqual([
      'true',
      'rotate(0turn)',
      false,
      '1fr',
    ]);
    fireEvent.click(header);
    expect(body.dataset.expanded).toBe('false');
    // One tap opened and one closed, and each gave exactly one impact.
    expect(impact).toHaveBeenCalledTimes(2);
  });
});
