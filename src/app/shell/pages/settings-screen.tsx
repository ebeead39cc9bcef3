// The settings tab page until its own feature replaces this file.
import { translateKey } from '../../i18n';
import { EmptyPage } from './empty-page';

export function SettingsScreen() {
  return <EmptyPage testId="settings_screen" icon={0xe270} title={translateKey('shell.pages.settings.title')} line={translateKey('shell.pages.settings.line')} />;
}

export default SettingsScreen;
