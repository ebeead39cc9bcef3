/*
 * Checks the start-up lines for configurations built from small settings objects. The first test
 * turns options on and looks for fragments in the joined text; the second passes no settings and
 * compares the whole list, so an unasked-for line fails there.
 */
import { describe, expect, it } from 'vitest';
import { loadEmulatorConfig } from '../emulator/config';
import { runSummary } from './run-summary';

const urls = {
  http: 'http://127.0.0.1:8787',
  primary: 'http://127.0.0.1:8787',
  alternate: 'http://localhost:8787',
  grpc: 'http://127.0.0.1:8788',
};

describe('runSummary', () => {
  it('names the outbox, the data folder and the control route, and ends with the address to open', () => {
    const config = loadEmulatorConfig({
      VELMUR_EMULATOR_OUTBOX: '1',
      VELMUR_EMULATOR_DATA_DIR: '/repo/.emulator-data',
      VELMUR_EMULATOR_CONTROL: '1',
      VELMUR_EMULATOR_FAIL_DOMAIN: 'primary',
    });
    const lines = runSummary(urls, config, 'http://127.0.0.1:5173');
    expect(lines.join('\n')).toContain('http://127.0.0.1:8787/outbox');
    expect(lines.join('\n')).toContain('kept in /repo/.emulator-data');
    expect(lines.join('\n')).toContain('http://127.0.0.1:8787/__control/');
    // The optional lines are added before this one, so its place is tested with several of them
    // present.
    expect(lines.at(-1)).toBe('Velmur is running: open http://127.0.0.1:5173');
  });

  it('says only what is on', () => {
    expect(runSummary(urls, loadEmulatorConfig({}), 'http://127.0.0.1:5173')).toEqual([
      'Velmur emulator: http://127.0.0.1:8787 (alternate http://localhost:8787)',
      'Velmur is running: open http://127.0.0.1:5173',
    ]);
  });
});
