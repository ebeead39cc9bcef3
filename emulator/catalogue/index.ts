export { createCatalogue, DemoCatalogue, type CatalogueOptions } from './demo-catalogue';
export { songKeyOf } from './generate-catalogue';
export type { ArtistRef, CatalogueAlbum, CatalogueArtist, CatalogueData, CatalogueSong } from './catalogue-types';
export type { CatalogueLyrics, LyricsLine, LyricsWord } from './lyrics';
export { DEMO_SOURCES, type DemoSource } from './source-ids';
export { SAMPLE_RATE } from './audio-synth';
