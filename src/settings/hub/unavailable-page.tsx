// What a settings row opens when the page behind it is not part of this version of the app.
import { useTranslator } from '../../core/i18n';
import { buildEmptyState } from '../../ui/feedback/empty-state';
import { glyph } from '../../ui/icons/icon';

export function UnavailablePage() {
  const t = useTranslator();
  return (
    <div data-testid="settings-unavailable" style={{ padding: '48px 24px' }}>
      {buildEmptyState({
        icon: glyph(0xe2ce),
        title: t.translateKey('settings.unavailable.title'),
        subtitle: t.translateKey('settings.unavailable.line'),
      })}
    </div>
  );
}
