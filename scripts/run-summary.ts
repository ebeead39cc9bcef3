// What `npm start` prints once everything is up. The address to open comes last, whatever else is
// on, so that it is the line a person finds at the bottom of the console.
import type { EmulatorConfig } from '../emulator/config';
import { CONTROL_PREFIX } from '../emulator/control';
import { OUTBOX_PATH } from '../emulator/rest/accounts';
import type { EmulatorUrls } from '../emulator/server';

export function runSummary(urls: EmulatorUrls, config: EmulatorConfig, appUrl: string): string[] {
  const lines = [`Velmur emulator: ${urls.primary} (alternate ${urls.alternate})`];
  if (config.outbox) lines.push(`E-mails it would send (reset codes): ${urls.http}${OUTBOX_PATH}`);
  if (config.dataDir) lines.push(`Accounts and everything they made are kept in ${config.dataDir}`);
  if (config.controlRoute) lines.push(`Control route (development): ${urls.http}${CONTROL_PREFIX}`);
  if (config.failingDomain) lines.push(`The ${config.failingDomain} domain answers 503 (VELMUR_EMULATOR_FAIL_DOMAIN)`);
  lines.push(`Velmur is running: open ${appUrl}`);
  return lines;
}
