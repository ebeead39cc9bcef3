// The social tab page, until rooms and chat fill it.
import { useTranslator } from '../../app/core/i18n';
import { EmptyPage } from '../../ui/feedback/empty-page';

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
