// A test page for the shell's browser tests: the root's lifecycle callback, fed by the page's real
// lifecycle events, over a timer registry holding one fast periodic task whose ticks it counts.
import { createBrowserFacilities, facilityOverrides } from '../../src/app/startup/browser-facilities';
import { appLifecycleProvider, ProfileReloadClock } from '../../src/core/lifecycle/app-lifecycle';
import { TimerRegistry } from '../../src/core/lifecycle/timer-registry';
import { followRootLifecycle } from '../../src/app/shell/root-lifecycle';
import { systemClock } from '../../src/host/clock';
import { ProviderContainer } from '../../src/host/state';
import { appResumedProvider } from '../../src/ui/neighbours';

const container = new ProviderContainer({ overrides: facilityOverrides(createBrowserFacilities()) });
const registry = new TimerRegistry(systemClock);
const foreground: boolean[] = [];
const clock = new ProfileReloadClock();
clock.lastLoad = Date.now();
followRootLifecycle({ container, registry, realtime: { setForeground: (v) => void foreground.push(v) } }, clock);
let ticks = 0;
registry.register('probe', 'foregroundOnly', 50, () => void ticks++);

(globalThis as { lifecycleProbe?: unknown }).lifecycleProbe = () => {
  const task = registry.tasks.get('probe');
  return {
    ticks,
    state: container.read(appLifecycleProvider),
    resumed: container.read(appResumedProvider),
    running: task?.running ?? false,
    suspended: task?.suspended ?? false,
    foreground,
    history: registry.history.map((t) => t.state),
  };
};
document.getElementById('status')!.textContent = 'ready';
