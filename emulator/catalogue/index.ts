export { createCatalogue, DemoCatalogue, type CatalogueOptions } from './demo-catalogue';
export type { ArtistRef, CatalogueAlbum, CatalogueArtist, CatalogueData, CatalogueSong } from './catalogue-types';
export type { CatalogueLyrics, LyricsLine, LyricsWord } from './lyrics';
export { DEMO_SOURCES, type DemoSource, songKeyOf } from './source-ids';
export { SAMPLE_RATE } from './audio-synth';
