// The sheet that picks the music service searched.
import { translatorProvider, type Translator } from '../../app/core/i18n';
import type { ContainerView } from '../../host/state';
import { OptionSheet } from '../../ui/controls/option-sheet';
import { popRoute, showAppSheet } from '../../ui/feedback/dialogs';
import { ServiceIcon } from '../../ui/icons/service-icon';

/**
 * The order here is the order of the sheet. Each key also serves as option id, selected value,
 * icon source and translation suffix, so renaming one affects all four.
 */
export const SEARCH_SOURCES = ['youtube', 'soundcloud', 'spotify', 'vk', 'yandex', 'deezer', 'applemusic'] as const;

/**
 * Passes the key itself as the fallback text for a service without a translation.
 */
export function serviceName(t: Translator, key: string): string {
  return t.trOr(`search.services.${key}`, key);
}

/** Lists the services with the current one marked; a choice is passed on and closes the sheet. */
export function SourcePicker({ current, onSelected, t }: { current: string; onSelected: (key: string) => void; t: Translator }) {
  return (
    <OptionSheet
      items={SEARCH_SOURCES.map((key) => ({
        id: key,
        value: key,
        label: serviceName(t, key),
        leading: <ServiceIcon source={key} size={28} active />,
      }))}
      selectedId={current}
      onSelected={(item) => onSelected(item.value)}
    />
  );
}

/**
 * The translator is read once, on opening, and handed down as a prop. The function returns without
 * waiting for the sheet.
 */
export function showSourcePicker(container: Pick<ContainerView, 'read'>, current: string, choose: (key: string) => void): void {
  const t = container.read(translatorProvider);
  void showAppSheet(
    container,
    <SourcePicker
      current={current}
      t={t}
      onSelected={(key) => {
        // The choice is delivered first, then the sheet is popped; if `choose` throws, the sheet
        // stays open.
        choose(key);
        popRoute(container);
      }}
    />,
  );
}
