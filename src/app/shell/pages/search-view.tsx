// The search tab page until its own feature replaces this file.
import { useTranslator } from '../../core/i18n';
import { EmptyPage } from './empty-page';

export function SearchView() {
  const t = useTranslator();
  return (
    <EmptyPage
      testId="search_view"
      icon={0xe30c}
      title={t.translateKey('shell.pages.search.title')}
      line={t.translateKey('shell.pages.search.line')}
    />
  );
}

export default SearchView;
