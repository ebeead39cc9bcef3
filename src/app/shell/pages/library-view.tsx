// The library tab page until its own feature replaces this file.
import { useTranslator } from '../../core/i18n';
import { EmptyPage } from './empty-page';

export function Library() {
  const t = useTranslator();
  return (
    <EmptyPage
      testId="library_view"
      icon={0xe340}
      title={t.translateKey('shell.pages.library.title')}
      line={t.translateKey('shell.pages.library.line')}
    />
  );
}

export default Library;
