// Ids in the shape each music service uses, so that the app's source classifier recognises a demo
// track's service from its id alone (vk "owner_audio", yandex "track:album", spotify 22 letters or
// digits, youtube 11 url-safe characters, soundcloud digits). Deezer ids are plain numbers too and rely
// on the explicit source, as they do on the real service.
import type { Prng } from './prng';

export const DEMO_SOURCES = ['youtube', 'soundcloud', 'spotify', 'yandex', 'vk', 'deezer'] as const;
export type DemoSource = (typeof DEMO_SOURCES)[number];

/** A song's key in the catalogue: its source, "_" and its id. */
export function songKeyOf(source: string, id: string): string {
  return `${source}_${id}`;
}

const ALNUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const URL_SAFE = `${ALNUM}_-`;

function digits(rng: Prng, length: number): string {
  return String(rng.int(1, 9)) + rng.chars('0123456789', length - 1);
}

function youtubeId(rng: Prng): string {
  // Eleven characters with at least one letter: an all-digit id would read as soundcloud.
  for (;;) {
    const id = rng.chars(URL_SAFE, 11);
    if (/[A-Za-z]/.test(id)) return id;
  }
}

/** A track id of `source`; `albumId` ties yandex track ids to their album as the service does. */
export function trackId(rng: Prng, source: DemoSource, albumId: string): string {
  switch (source) {
    case 'youtube':
      return youtubeId(rng);
    case 'spotify':
      return rng.chars(ALNUM, 22);
    case 'soundcloud':
      return digits(rng, rng.int(9, 10));
    case 'yandex':
      return `${digits(rng, 8)}:${albumId}`;
    case 'vk':
      return `-${digits(rng, 9)}_${digits(rng, 9)}`;
    case 'deezer':
      return digits(rng, 10);
  }
}

export function albumId(rng: Prng, source: DemoSource): string {
  switch (source) {
    case 'youtube':
      return `MPREb_${rng.chars(ALNUM, 11)}`;
    case 'spotify':
      return rng.chars(ALNUM, 22);
    case 'vk':
      return `-${digits(rng, 9)}_${digits(rng, 4)}`;
    default:
      return digits(rng, 8);
  }
}

export function artistId(rng: Prng, source: DemoSource): string {
  switch (source) {
    case 'youtube':
      return `UC${rng.chars(URL_SAFE, 22)}`;
    case 'spotify':
      return rng.chars(ALNUM, 22);
    default:
      return digits(rng, 7);
  }
}
