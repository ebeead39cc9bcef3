// The home tab page until its own feature replaces this file.
import { translateKey } from '../../core/i18n';
import { EmptyPage } from './empty-page';

export function HomeView() {
  return (
    <EmptyPage
      testId="home_view"
      icon={0xe2c2}
      title={translateKey('shell.pages.home.title')}
      line={translateKey('shell.pages.home.line')}
    />
  );
}

export default HomeView;
