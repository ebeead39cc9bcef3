// The brand colour of a music-service key, the accent of that service's sign-in and account views.
import type { Color } from '../../ui/theme/color';

const SERVICE_COLORS: Readonly<Record<string, Color>> = {
  youtube: 0xfff61c0d,
  soundcloud: 0xffff7700,
  spotify: 0xff1ed760,
  vk: 0xff0077ff,
  yandex: 0xffffbc0d,
  deezer: 0xffa238ff,
  applemusic: 0xfffa233b,
  apple_music: 0xfffa233b,
  lastfm: 0xffd51007,
  shazam: 0xff0088ff,
};

const GREY: Color = 0xff6b7280;

/** Keys are compared exactly, case included; any other key is grey. */
export function serviceColor(key: string): Color {
  return (Object.hasOwn(SERVICE_COLORS, key) ? SERVICE_COLORS[key] : undefined) ?? GREY;
}
