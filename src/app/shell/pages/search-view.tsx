// The search tab page until its own feature replaces this file.
import { translateKey } from '../../core/i18n';
import { EmptyPage } from './empty-page';

export function SearchView() {
  return (
    <EmptyPage
      testId="search_view"
      icon={0xe30c}
      title={translateKey('shell.pages.search.title')}
      line={translateKey('shell.pages.search.line')}
    />
  );
}

export default SearchView;
