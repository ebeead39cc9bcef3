/*
 * Renders the sheet with fixed items and checks three things: which source decides the selection,
 * what a tap reports, and how many rows of a long list exist in the document. Selection is read
 * back from the ARIA attributes, and no test feeds a tap back into the props, so the sheet is seen
 * to leave that to its caller.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '../../host/state';
import { renderKit } from '../testing/render';
import { OptionSheet, type OptionItem } from './option-sheet';

/**
 * Only the first item is selected by its own flag, which makes it visible whether that flag or a
 * prop decided.
 */
const items: OptionItem<number>[] = [
  { id: 'a', value: 1, label: 'Date added', selected: true },
  { id: 'b', value: 2, label: 'Title' },
  { id: 'c', value: 3, label: 'Artist', marked: true },
  { id: 'd', value: 4, label: 'More sorts', muted: true },
  { id: 'e', value: 5, label: 'Unavailable', disabled: true },
];
const selectedLabels = () =>
  screen
    .getAllByRole('option')
    .filter((o) => o.getAttribute('aria-selected') === 'true')
    .map((o) => o.getAttribute('aria-label'));

describe('OptionSheet', () => {
  it('decides the selection from selectedIds, else selectedId, else the items', () => {
    const c = new ProviderContainer();
    const { rerender } = renderKit(<OptionSheet items={items} onSelected={() => undefined} selectedIds={new Set(['b', 'c'])} />, c);
    // The set wins over the items' own flags.
    expect(selectedLabels()).toEqual(['Title', 'Artist']);
    expect(screen.getByRole('listbox').getAttribute('aria-multiselectable')).toBe('true');
    rerender(<OptionSheet items={items} onSelected={() => undefined} selectedId="c" />);
    expect(selectedLabels()).toEqual(['Artist']);
    // An id that matches nothing still counts as given: no row is selected, and the flag on 'a' is
    // not used.
    rerender(<OptionSheet items={items} onSelected={() => undefined} selectedId="zzz" />);
    expect(selectedLabels()).toEqual([]);
    rerender(<OptionSheet items={items} onSelected={() => undefined} />);
    expect(selectedLabels()).toEqual(['Date added']);
    // A muted option shows the arrow and never the check, even when selected.
    rerender(<OptionSheet items={items} onSelected={() => undefined} selectedId="d" />);
    const muted = screen.getByText('More sorts').closest('[role="option"]')!;
    expect(muted.getAttribute('aria-selected')).toBe('false');
    expect(muted.querySelector('[data-part="check"]')).toBeNull();
    expect(muted.querySelector('[data-icon="e2fa"]')).not.toBeNull();
  });

  it('reports taps without changing the selection; a disabled row ignores them', () => {
    const chosen: number[] = [];
    renderKit(<OptionSheet items={items} onSelected={(i) => chosen.push(i.value)} selectedId="a" />, new ProviderContainer());
    fireEvent.click(screen.getByText('Title'));
    // A disabled row has no click handler, so value 5 must not appear.
    fireEvent.click(screen.getByText('Unavailable'));
    expect(chosen).toEqual([2]);
    // The parent still passes 'a', so the tap on 'b' changes nothing on screen.
    expect(selectedLabels()).toEqual(['Date added']);
  });

  it('builds only the rows in view of a long list and follows the scroll', () => {
    // No layout here: the list is 320 high and every row 69.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(320);
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(69);
    const many: OptionItem<number>[] = Array.from({ length: 5000 }, (_, i) => ({ id: `p${i}`, value: i, label: `Playlist ${i}` }));
    const chosen: number[] = [];
    renderKit(
      <OptionSheet items={many} onSelected={(i) => chosen.push(i.value)} maxHeight={320} selectedId="p2400" />,
      new ProviderContainer(),
    );
    const built = screen.getAllByRole('option');
    expect(built.length).toBeGreaterThan(3);
    // About 5 rows of 69 fit into 320, and the overscan adds up to 6 on each side, far below 30.
    expect(built.length).toBeLessThan(30);
    expect(screen.getByText('Playlist 0')).toBeTruthy();
    const list = screen.getByRole('listbox');
    act(() => {
      // With equal rows of 69, row 2400 starts at 2400 * 69 = 165600.
      list.scrollTop = 2400 * 69;
      fireEvent.scroll(list);
    });
    expect(screen.queryByText('Playlist 0')).toBeNull();
    fireEvent.click(screen.getByText('Playlist 2400'));
    expect(chosen).toEqual([2400]);
    expect(selectedLabels()).toEqual(['Playlist 2400']);
    expect(screen.getAllByRole('option').length).toBeLessThan(30);
    // The getters sit on the shared HTMLElement prototype, so the mocks would otherwise outlive
    // this test.
    vi.restoreAllMocks();
  });
});
