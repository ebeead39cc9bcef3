// The social tab page until its own feature replaces this file.
import { useTranslator } from '../../core/i18n';
import { EmptyPage } from './empty-page';

export function SocialView() {
  const t = useTranslator();
  return (
    <EmptyPage
      testId="social_view"
      icon={0xe0f2}
      title={t.translateKey('shell.pages.social.title')}
      line={t.translateKey('shell.pages.social.line')}
    />
  );
}

export default SocialView;
