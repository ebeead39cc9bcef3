// The sort button of a song list header: a picker sheet over the offered sorts, reporting the chosen position.
import { useTranslator } from '../../core/i18n';
import { useContainer } from '../../host/state';
import { OptionSheet } from '../../ui/controls/option-sheet';
import { popRoute, showAppSheet } from '../../ui/feedback/dialogs';
import { glyph } from '../../ui/icons/icon';
import { TRACK_SORT_TYPES, type TrackSortType } from '../track-sort';
import { trackSortOptions } from './track-sort-options';
import { HeaderIconButton } from '../../ui/headers/page-header';

/**
 * Shown on the header button itself; the rows of the sheet take their glyphs from
 * `trackSortOptions`.
 */
export const SORT_GLYPH = glyph(0xe444);

export interface TrackSortButtonProps {
  /**
   * Holds a sort's own `index`, not a row position. An index that no offered sort has matches no
   * row id in the sheet.
   */
  sortIndex: number;
  onSortChanged: (index: number) => void;
  /**
   * Narrows the rows without renumbering them: each row still reports its sort's own `index`. When
   * left out, the sheet offers all of `TRACK_SORT_TYPES`.
   */
  allowedSorts?: readonly TrackSortType[];
}

export function TrackSortButton({ sortIndex, onSortChanged, allowedSorts }: TrackSortButtonProps) {
  const container = useContainer();
  const t = useTranslator();
  const open = () => {
    const offered = allowedSorts ?? TRACK_SORT_TYPES;
    void showAppSheet(
      container,
      <section aria-label={t.translateKey('library.sort.title_sheet')}>
        <OptionSheet
          items={offered.map((sort) => ({
            id: String(sort.index),
            value: sort.index,
            label: t.translateKey(trackSortOptions[sort.name].labelKey),
            icon: trackSortOptions[sort.name].icon,
          }))}
          selectedId={String(sortIndex)}
          onSelected={(item) => {
            // The sheet is popped before the callback runs; in the other order, a route opened by
            // the callback could be the one that gets popped.
            popRoute(container);
            onSortChanged(item.value);
          }}
        />
      </section>,
    );
  };
  // Any index but 0 marks the button as selected, even one that `allowedSorts` leaves out.
  return <HeaderIconButton icon={SORT_GLYPH} label={t.translateKey('library.actions.sort')} onTap={open} selected={sortIndex !== 0} />;
}
