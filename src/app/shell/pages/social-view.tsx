// The social tab page until its own feature replaces this file.
import { translateKey } from '../../core/i18n';
import { EmptyPage } from './empty-page';

export function SocialView() {
  return (
    <EmptyPage
      testId="social_view"
      icon={0xe0f2}
      title={translateKey('shell.pages.social.title')}
      line={translateKey('shell.pages.social.line')}
    />
  );
}

export default SocialView;
