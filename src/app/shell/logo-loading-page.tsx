// A whole page that shows only the pulsing logo while what belongs there is still on its way; it
// starts no work of its own.
import { AppLogo } from '../../auth/forms/app-logo';
import { AppPageScaffold } from '../../ui/glass/glass-components';
import styles from './shell.module.css';

export function LogoLoadingPage() {
  return (
    <AppPageScaffold>
      <div className={styles.logoLoading} data-testid="logo-loading-page" aria-busy="true">
        <AppLogo size={132} pulse />
      </div>
    </AppPageScaffold>
  );
}
