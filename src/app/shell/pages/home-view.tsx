// The home tab page until its own feature replaces this file.
import { useTranslator } from '../../core/i18n';
import { EmptyPage } from './empty-page';

export function HomeView() {
  const t = useTranslator();
  return (
    <EmptyPage
      testId="home_view"
      icon={0xe2c2}
      title={t.translateKey('shell.pages.home.title')}
      line={t.translateKey('shell.pages.home.line')}
    />
  );
}

export default HomeView;
