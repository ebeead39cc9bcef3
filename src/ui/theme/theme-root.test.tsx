/*
 * Renders an app under the theme root, changes the theme settings twice through one container and
 * reads the inline custom properties from the same element after each change. A probe inside the
 * root counts its own mounts, so the last check shows that both changes left the subtree in place.
 */
import { act } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ThemeConfig } from '../../storage/app-settings';
import { settingsContainer } from '../testing/settings';
import { renderKit } from '../testing/render';
import { useAppTheme } from './theme-root';
import { ThemeRoot } from './theme-root';
import { useRef } from 'react';

let mounts = 0;
function Probe() {
  const first = useRef(true);
  // The ref starts out true once per mounted instance, so later renders of that instance skip the
  // count.
  if (first.current) {
    first.current = false;
    mounts += 1;
  }
  return <span data-testid="probe" />;
}

function App() {
  return (
    <ThemeRoot theme={useAppTheme()} className="app">
      <Probe />
    </ThemeRoot>
  );
}

describe('ThemeRoot', () => {
  it('repaints through custom properties when the settings change, without remounting', async () => {
    const { container, change } = await settingsContainer();
    renderKit(<App />, container);
    const root = document.querySelector('.app') as HTMLElement;
    expect(root.style.getPropertyValue('--c-surface')).toBe('#0a0a0a');
    expect(root.style.getPropertyValue('--c-on-surface-rgb')).toBe('255 255 255');
    act(() => change((s) => s.copyWith({ theme: new ThemeConfig({ id: 'mint', mode: 'light' }) })));
    expect(root.style.getPropertyValue('--c-surface')).toBe('#f2fbf6');
    expect(root.dataset.brightness).toBe('light');
    act(() => change((s) => s.copyWith({ ui: s.ui.copyWith({ font: 'manrope' }) })));
    expect(root.style.getPropertyValue('--font-family')).toContain('Manrope');
    // A remounted subtree would start with a fresh ref and push this to 2 or more.
    expect(mounts).toBe(1);
  });
});
