// The market tab page, until the shop fills it.
import { useTranslator } from '../app/core/i18n';
import { EmptyPage } from '../ui/feedback/empty-page';

export function MarketView() {
  const t = useTranslator();
  return (
    <EmptyPage
      testId="market_view"
      icon={0xe470}
      title={t.translateKey('shell.pages.market.title')}
      line={t.translateKey('shell.pages.market.line')}
    />
  );
}

export default MarketView;
