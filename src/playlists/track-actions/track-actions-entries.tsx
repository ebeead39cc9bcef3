// The main page of the track actions sheet: cards of entries, each shown or left out by the song and
// the sheet's options. Entries that open a sub-page keep the sheet; the others close it first.
import { useTranslator, type Translator } from '../../app/core/i18n';
import { deviceSessionsProvider } from '../../auth/sessions/device-sessions-provider';
import type { Song } from '../../models/song';
import { SleepTimerSheet } from '../../player/screens/sheets/sleep-timer-sheet';
import { playerAudioHandlerProvider } from '../../player/state/ports';
import { ActionsMenu, type ActionsMenuItemProps } from '../../ui/controls/actions-menu';
import { showAppSheet } from '../../ui/feedback/dialogs';
import { glyph } from '../../ui/icons/icon';
import { useAppColors, type AppColors } from '../../ui/theme/app-colors';
import { type TrackActionsContext, TrackActionsPage } from './track-actions-page';
import styles from './track-actions.module.css';

/** A song on this device, not from the service. */
export function isLocalTrack(song: Pick<Song, 'id' | 'source'>): boolean {
  return song.source === 'local' || song.id.startsWith('local:');
}

export type TrackActionsCard = readonly ActionsMenuItemProps[];

interface EntryInputs {
  readonly context: TrackActionsContext;
  readonly t: Translator;
  readonly colors: AppColors;
  readonly isLocal: boolean;
  readonly sleepTimerArmed: boolean;
}

function playerEntries({ context, t, colors, sleepTimerArmed }: EntryInputs): ActionsMenuItemProps[] {
  if (!context.options.fromPlayer) return [];
  return [
    {
      icon: glyph(0xe1e0),
      label: t.translateKey('player.connect.devices'),
      showChevron: true,
      onTap: () => {
        void context.container.read(deviceSessionsProvider.notifier).load();
        context.showPage(TrackActionsPage.devices);
      },
    },
    {
      icon: glyph(0xe58e, sleepTimerArmed ? 'fill' : 'regular'),
      label: t.translateKey('player.sleep_timer'),
      color: sleepTimerArmed ? colors.primary : undefined,
      showChevron: true,
      onTap: () => {
        context.close();
        void showAppSheet(context.container, <SleepTimerSheet />);
      },
    },
  ];
}

/** The cards in display order; a card whose entries are all left out is not listed. */
export function trackActionsCards(inputs: EntryInputs): TrackActionsCard[] {
  const cards: TrackActionsCard[] = [[...playerEntries(inputs)]];
  return cards.filter((card) => card.length > 0);
}

export function TrackActionsMainPage({ context }: { context: TrackActionsContext }) {
  const t = useTranslator();
  const colors = useAppColors();
  const sleepTimerArmed = context.container.read(playerAudioHandlerProvider).isSleepTimerActive;
  const cards = trackActionsCards({ context, t, colors, isLocal: isLocalTrack(context.song), sleepTimerArmed });
  return (
    <div className={styles.mainPage}>
      {cards.map((items) => (
        <ActionsMenu key={items[0]!.label} items={items} />
      ))}
    </div>
  );
}
