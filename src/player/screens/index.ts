// The player's views as other areas see them: their overrides for the composition root (the swiped rows'
// actions and the room bar and mini player of pushed pages), and for the workshop's equalizer trial the
// equalizer sheet's state holder and the words of a workshop preset (its id and its bands).
export { overrides } from './overrides';
export {
  EqualizerSheetNotifier,
  equalizerSheetProvider,
  WORKSHOP_TRIAL_PRESET_ID,
  workshopEqualizerPresetId,
} from './sheets/equalizer-state';
export { parseWorkshopBands } from './sheets/workshop-bands';
