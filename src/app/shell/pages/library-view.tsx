// The library tab page until its own feature replaces this file.
import { translateKey } from '../../core/i18n';
import { EmptyPage } from './empty-page';

export function Library() {
  return (
    <EmptyPage
      testId="library_view"
      icon={0xe340}
      title={translateKey('shell.pages.library.title')}
      line={translateKey('shell.pages.library.line')}
    />
  );
}

export default Library;
