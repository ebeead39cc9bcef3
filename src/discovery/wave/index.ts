// The wave's start: the requests, the moods and the home hero.
export { waveBusyProvider } from './wave-busy';
export { HERO_HEIGHT, WaveHero } from './wave-hero';
export { loadWaveMood, saveWaveMood, WAVE_MOOD_KEY, waveMoodCacheProvider } from './wave-mood-preference';
export { type WaveMood, waveMoods } from './wave-moods';
export { type FetchWaveArgs, type WaveFetch, waveFetchProvider, type WaveSeed } from './wave-request';
export { onWaveByPlaylist, startTrackWave, WaveStarter, waveStarterProvider } from './wave-starts';
