/*
 * Covers the choice sheet on two levels: the pure selection rules are checked as plain sets, then
 * both kinds of sheet are opened through a settings container and tapped like a user would. The
 * sheet tests watch what the callbacks receive and what the accessibility attributes say.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { settingsContainer } from '../../ui/testing/settings';
import { renderKit } from '../../ui/testing/render';
import { isMultiSelected, nextMultiSelection, showMultiOptionsPicker, showOptionsPicker } from './options-picker';

describe('several choices with an exclusive value', () => {
  // In the first row 'auto' is removed before 'yandex' is added, leaving one value. An empty
  // result stands for the exclusive value, so that value is not stored itself.
  it.each([
    ['choosing a value drops the exclusive one', ['auto'], 'yandex', 'auto', undefined, ['yandex']],
    ['the exclusive value clears the set', ['vk', 'yandex'], 'auto', 'auto', undefined, []],
    ['the last value cannot be taken away', ['vk'], 'vk', 'auto', undefined, ['vk']],
    ['a value is taken away while others stay', ['vk', 'yandex'], 'vk', 'auto', undefined, ['yandex']],
    ['at the limit a third value is not added', ['vk', 'yandex'], 'deezer', undefined, 2, ['vk', 'yandex']],
  ])('%s', (_name, selected, value, exclusive, max, expected) => {
    // Sorted on both sides, because a set keeps insertion order and the order is not part of the
    // rule.
    expect([...nextMultiSelection(new Set(selected), value, exclusive, max)].sort()).toEqual([...expected].sort());
  });

  it('shows the exclusive value chosen while nothing else is', () => {
    expect(isMultiSelected(new Set(), 'auto', 'auto')).toBe(true);
    expect(isMultiSelected(new Set(['vk']), 'auto', 'auto')).toBe(false);
  });
});

const options = ['one', 'two', 'three'].map((value) => ({ value, label: value.toUpperCase() }));

describe('the choice sheet', () => {
  it('single: marks the current value, reports a choice and closes', async () => {
    const { container } = await settingsContainer();
    // The span is mere filler: the sheet is opened through the container, and the rendered kit is
    // what displays it.
    renderKit(<span />, container);
    const chosen: string[] = [];
    let closed = false;
    act(() => {
      // The promise settles when the sheet closes, so it is not awaited here; `closed` records
      // that moment.
      void showOptionsPicker(container, { title: 'Pick', current: 'two', onSelected: (v) => chosen.push(v), options }).then(() => {
        closed = true;
      });
    });
    expect(await screen.findByRole('option', { name: 'TWO' })).toHaveAttribute('aria-selected', 'true');
    fireEvent.click(screen.getByRole('option', { name: 'THREE' }));
    expect(chosen).toEqual(['three']);
    await waitFor(() => expect(closed).toBe(true));
  });

  it("multiple: stays open, reports the whole set on every tap, and leaves the caller's set alone", async () => {
    const { container } = await settingsContainer();
    renderKit(<span />, container);
    const given = new Set(['one']);
    const reports: string[][] = [];
    act(() => {
      void showMultiOptionsPicker(container, { title: 'Pick', selected: given, onChanged: (s) => reports.push([...s]), options, max: 2 });
    });
    fireEvent.click(await screen.findByRole('checkbox', { name: 'TWO' }));
    fireEvent.click(screen.getByRole('checkbox', { name: 'THREE' }));
    // THREE is refused at the limit of 2, yet the tap still reports, hence two equal entries.
    expect(reports).toEqual([
      ['one', 'two'],
      ['one', 'two'],
    ]);
    expect(screen.getByRole('checkbox', { name: 'THREE' })).toHaveAttribute('aria-checked', 'false');
    expect([...given]).toEqual(['one']);
  });
});
