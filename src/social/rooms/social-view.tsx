// The social tab page, until the social hub fills it: the way into listening together.
import { useTranslator } from '../../app/core/i18n';
import { useContainer } from '../../host/state';
import { AppButton, ButtonSize, ButtonVariant } from '../../ui/controls/app-button';
import { EmptyPage } from '../../ui/feedback/empty-page';
import { showListenTogetherSheet } from './listen-together-sheet';
import styles from './rooms.module.css';

/**
 * The sheet is opened by a plain function and not rendered here, so the container is handed to it.
 * Its promise is dropped with void because this page does nothing with the outcome.
 */
export function SocialView() {
  const t = useTranslator();
  const container = useContainer();
  return (
    <div className={styles.socialPage}>
      <EmptyPage
        testId="social_view"
        icon={0xe0f2}
        title={t.translateKey('shell.pages.social.title')}
        line={t.translateKey('shell.pages.social.line')}
      />
      <div className={styles.socialLink}>
        <AppButton
          label={t.translateKey('rooms.listen_together')}
          variant={ButtonVariant.primary}
          size={ButtonSize.large}
          width={Infinity}
          onPressed={() => void showListenTogetherSheet(container, 'list')}
        />
      </div>
    </div>
  );
}

/**
 * The same component again as the default export, the form React.lazy expects from a module it
 * loads.
 */
export default SocialView;
