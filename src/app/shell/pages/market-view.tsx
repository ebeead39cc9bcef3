// The market tab page until its own feature replaces this file.
import { translateKey } from '../../core/i18n';
import { EmptyPage } from './empty-page';

export function MarketView() {
  return (
    <EmptyPage
      testId="market_view"
      icon={0xe470}
      title={translateKey('shell.pages.market.title')}
      line={translateKey('shell.pages.market.line')}
    />
  );
}

export default MarketView;
