// The player's views as other areas see them: nothing is imported from them yet; the composition root
// takes their overrides.
export { overrides } from './overrides';
export {
  EqualizerSheetNotifier,
  equalizerSheetProvider,
  WORKSHOP_TRIAL_PRESET_ID,
  workshopEqualizerPresetId,
} from './sheets/equalizer-state';
export { parseWorkshopBands } from './sheets/workshop-bands';
