// The back row that ends every sub-page of the playlists' sheets.
import { useTranslator } from '../../core/i18n';
import { AppButton, ButtonSize, ButtonVariant } from '../../ui/controls/app-button';

export function SheetBackButton({ onTap }: { onTap: () => void }) {
  const t = useTranslator();
  return (
    <AppButton
      label={t.translateKey('common.back')}
      variant={ButtonVariant.outline}
      size={ButtonSize.medium}
      width={Infinity}
      onPressed={onTap}
    />
  );
}
