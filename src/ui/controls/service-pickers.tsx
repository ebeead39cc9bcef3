// Pickers of a music service: a compact row of logos, and the list of services with their names.
import { type Translator, useTranslator } from '../../core/i18n';
import { useHaptics } from '../../host/haptics';
import { Icon, glyph } from '../icons/icon';
import { ServiceIcon } from '../icons/service-icon';
import styles from './service-pickers.module.css';

/** The services offered wherever a song's service is chosen, in the order they are listed. */
export const SOURCE_PICKER_SERVICES = ['youtube', 'soundcloud', 'spotify', 'vk', 'yandex', 'deezer', 'applemusic'] as const;

/** A service's name as the user reads it; a service without a name of its own shows its key capitalised. */
export function serviceDisplayName(t: Translator, service: string): string {
  return t.trOr(`search.services.${service}`, service.charAt(0).toUpperCase() + service.slice(1));
}

export interface ServicePickerRowProps {
  selected: string;
  services: readonly string[];
  onSelect: (service: string) => void;
  /** The row's accessible name. */
  label: string;
}

/** One equal cell per service; the chosen logo is in colour and a little larger, the others grey and faint. */
export function ServicePickerRow({ selected, services, onSelect, label }: ServicePickerRowProps) {
  const t = useTranslator();
  return (
    <fieldset className={styles.row} aria-label={label}>
      {services.map((service) => {
        const on = service === selected;
        return (
          <button
            key={service}
            type="button"
            className={styles.cell}
            aria-label={serviceDisplayName(t, service)}
            aria-pressed={on}
            onClick={() => onSelect(service)}
          >
            <span className={styles.cellLogo} data-on={on || undefined}>
              <ServiceIcon source={service} size={22} active={on} />
            </span>
          </button>
        );
      })}
    </fieldset>
  );
}

export interface SourcePickerProps {
  selected: string;
  onSelect: (service: string) => void;
  services: readonly string[];
  /** The list's accessible name. */
  label: string;
}

/** The services one under another with their names; the chosen one is tinted and ticked. */
export function SourcePicker({ selected, onSelect, services, label }: SourcePickerProps) {
  const t = useTranslator();
  const haptics = useHaptics();
  return (
    <div className={styles.list} role="listbox" aria-label={label}>
      {services.map((service) => {
        const on = service === selected;
        return (
          <button
            key={service}
            type="button"
            role="option"
            aria-selected={on}
            className={styles.option}
            data-on={on || undefined}
            onClick={() => {
              haptics.impact('selection');
              onSelect(service);
            }}
          >
            <ServiceIcon source={service} size={32} active />
            <span className={styles.name}>{serviceDisplayName(t, service)}</span>
            {on && (
              <span className={styles.tick} data-part="tick">
                <Icon icon={glyph(0xe182, 'bold')} size={20} color="var(--c-primary)" />
              </span>
            )}
          </button>
        );
      })}
    </div>
  );
}
