// A settings page with only the account's devices, for links that open the sessions directly.
import { useState } from 'react';
import { useTranslator } from '../../core/i18n';
import type { ContainerView } from '../../host/state';
import { showAppDialog, useDialogs } from '../../ui/feedback/dialogs';
import { AccountPageFrame } from '../security/account-page-frame';
import { CoverCount, DeviceSessionsSection, useDeviceSessionsPoll } from './device-sessions-view';

export function DeviceSessionsScreen({ onBack }: { onBack?: () => void }) {
  const t = useTranslator();
  const dialogs = useDialogs();
  const [cover] = useState(() => new CoverCount(dialogs));
  useDeviceSessionsPoll(() => cover.open === 0);
  return (
    <AccountPageFrame title={t.translateKey('profile.security.devices')} onBack={onBack} testId="device_sessions_screen">
      <DeviceSessionsSection cover={cover} />
    </AccountPageFrame>
  );
}

/** Opens the devices page above the current one. */
export function openDeviceSessions(container: ContainerView): Promise<unknown> {
  return showAppDialog(container, <DeviceSessionsScreen />);
}
