// The frame of the account pages opened from the settings: a bar with the back button and the title,
// and one scrolling column that ends clear of the system navigation area.
import type { ReactNode } from 'react';
import { useTranslator } from '../../core/i18n';
import { useDialogs } from '../../ui/feedback/dialogs';
import { AppPageScaffold } from '../../ui/glass/glass-components';
import { textCss, useAppTextStyles, withStyle } from '../../ui/theme/app-text-styles';
import { AuthIcons } from '../forms/auth-icons';
import { BarIconButton } from '../forms/bar-icon-button';

export function AccountPageFrame({
  title,
  onBack,
  testId,
  children,
}: {
  title: string;
  /**
   * When left out, the frame looks for a route to pop instead.
   */
  onBack?: () => void;
  testId: string;
  children?: ReactNode;
}) {
  const t = useTranslator();
  const text = useAppTextStyles();
  const dialogs = useDialogs();
  // The caller's onBack wins. Without it, back pops the current route if there is one to pop;
  // otherwise it is undefined, no button is drawn, and the title gets a 12px left margin in its
  // place.
  const back = onBack ?? (dialogs.canPopRoute() ? () => dialogs.popRoute() : undefined);
  // The inner layer fills the page as a flex column. The header keeps its height and adds the top
  // safe area to its padding, while the content takes the rest and scrolls by itself, so the bar
  // stays in view.
  return (
    <AppPageScaffold style={{ position: 'relative', height: '100dvh' }}>
      <div data-testid={testId} style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <header
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 4,
            padding: 'calc(env(safe-area-inset-top, 0px) + 8px) 8px 8px',
            flex: 'none',
          }}
        >
          {back && <BarIconButton label={t.translateKey('a11y.back')} icon={AuthIcons.back} onClick={back} />}
          <h1 style={{ ...textCss(withStyle(text.titleLarge, {})), margin: back ? 0 : '0 0 0 12px' }}>{title}</h1>
        </header>
        <div style={{ flex: 1, overflowY: 'auto', paddingBottom: 'calc(env(safe-area-inset-bottom, 0px) + 24px)' }}>{children}</div>
      </div>
    </AppPageScaffold>
  );
}
