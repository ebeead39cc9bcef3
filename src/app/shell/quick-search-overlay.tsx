// The quick-search panel above the bottom bar, until the search feature replaces this file.
import { useTranslator } from '../core/i18n';
import { GlassContainer } from '../../ui/glass/glass-components';
import { textCss, useAppTextStyles } from '../../ui/theme/app-text-styles';

export function QuickSearchOverlay(_props: { autofocus: boolean; barOffset: number }) {
  const t = useTranslator();
  const text = useAppTextStyles();
  return (
    <div style={{ padding: '0 16px 12px' }} data-testid="quick-search-overlay">
      <GlassContainer border padding={16}>
        <p style={{ ...textCss(text.caption), margin: 0 }}>{t.translateKey('shell.quick_search.unavailable')}</p>
      </GlassContainer>
    </div>
  );
}
