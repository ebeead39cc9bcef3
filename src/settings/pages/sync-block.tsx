// The library backup block: push the liked songs and playlists to the service, or pull them back;
// one action at a time, and a failure says so.
import { useEffect, useReducer, useRef } from 'react';
import { translatorProvider, useTranslator } from '../../core/i18n';
import { useContainer } from '../../host/state';
import { SyncBlockModel } from '../../library';
import { SettingsChoiceRow } from '../../ui/controls/group-card';
import { LoadingSpinner } from '../../ui/controls/loading-spinner';
import { showErrorToast } from '../../ui/feedback/notify';
import { glyph } from '../../ui/icons/icon';
import { ChoiceCard } from '../blocks/choice-card';
import blocks from '../blocks/blocks.module.css';

export function SyncBlock() {
  const t = useTranslator();
  const container = useContainer();
  // The count itself is dropped. Only the new render matters, because the model keeps its running
  // flags in plain fields that React does not track. React keeps `redraw` the same function across
  // renders, so the model can hold the one it got first.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const model = useRef<SyncBlockModel | null>(null);
  // Built on the first render and reused by the later ones, so a redraw in the middle of a push or
  // pull does not lose the running action. A failure without its own message falls back to the
  // translated unknown error, looked up when it happens and so in the language of that moment.
  model.current ??= new SyncBlockModel(container, redraw, (message) =>
    showErrorToast(container, message ?? container.read(translatorProvider).translateKey('errors.UNKNOWN_ERROR')),
  );
  useEffect(() => {
    const m = model.current!;
    // Set in the effect and not at construction: if React runs the cleanup and then the effect
    // again on the same ref, the model counts as shown again.
    m.shown = true;
    return () => {
      m.shown = false;
    };
  }, []);
  const m = model.current;
  const spinner = <LoadingSpinner size={24} color="var(--c-primary)" />;
  return (
    <SettingsChoiceRow title={t.translateKey('settings.sync.title')}>
      {[
        <div key="cards" className={blocks.cardRow}>
          {(
            [
              ['push', glyph(0xe1ae), m.pushing, () => m.push()],
              ['pull', glyph(0xe1ac), m.pulling, () => m.pull()],
            ] as const
          ).map(([action, icon, running, run]) => (
            <ChoiceCard
              key={action}
              cardKey={action}
              orientation="vertical"
              icon={icon}
              leading={running ? spinner : undefined}
              title={t.translateKey(`settings.sync.${action}`)}
              description={t.translateKey(`settings.sync.${action}_desc`)}
              selected={running}
              onTap={() => void run()}
            />
          ))}
        </div>,
      ]}
    </SettingsChoiceRow>
  );
}
