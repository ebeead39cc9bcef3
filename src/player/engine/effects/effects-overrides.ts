// The handler's effects as start-up builds them: through the engine's effects, for a container that
// builds its handler itself (the app's handler takes the same factory when start-up creates it).
import type { Override } from '../../../host/state';
import { audioEffectsFactoryProvider } from '../handler/handler-seams';
import { audioEffectsPortFactoryProvider } from './effects-providers';

export function effectsOverrides(): Override[] {
  return [audioEffectsFactoryProvider.overrideWith((ref) => ref.watch(audioEffectsPortFactoryProvider))];
}
