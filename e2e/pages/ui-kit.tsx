// A page with the kit's main components, for the browser test: ?theme=<palette> picks the palette.
import { createRoot } from 'react-dom/client';
import { ProviderContainer, ProviderScope } from '../../src/host/state';
import { Song } from '../../src/models/song';
import { AppButton, ButtonSize, ButtonVariant } from '../../src/ui/controls/app-button';
import { AppSlider, SliderType } from '../../src/ui/controls/app-slider';
import { AppSwitch } from '../../src/ui/controls/app-switch';
import { LoadingSpinner } from '../../src/ui/controls/loading-spinner';
import { SettingsTile, SettingType } from '../../src/ui/controls/settings-tile';
import { AppOverlayHost } from '../../src/ui/feedback/app-overlay-host';
import { Notify, NotifyType } from '../../src/ui/feedback/notify';
import { GlassPill } from '../../src/ui/glass/glass-components';
import { glyph } from '../../src/ui/icons/icon';
import { ServiceIcon } from '../../src/ui/icons/service-icon';
import { playerProvider } from '../../src/ui/neighbours';
import { toCss } from '../../src/ui/theme/color';
import { themeForPreset } from '../../src/ui/theme/palette-theme';
import { ThemeRoot } from '../../src/ui/theme/theme-root';
import { TrackItem } from '../../src/ui/tracks/track-item';
import { useState } from 'react';

const palette = new URLSearchParams(location.search).get('theme') ?? 'dark';
const theme = themeForPreset(palette);
const container = new ProviderContainer();
const cover = (hue: number) =>
  `data:image/svg+xml;utf8,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><rect width="10" height="10" fill="hsl(${hue},70%,50%)"/></svg>`)}`;
const songs = [
  new Song({ id: 'a', title: 'Northern Lights', artist: 'Aurora Field', duration: 187, source: 'spotify', coverArt: 'https://127.0.0.1:9/none.jpg' }),
  new Song({ id: 'b', title: 'A title long enough that it cannot fit in the row and fades out at its end', artist: 'Long Artist', duration: 3725, source: 'youtube' }),
  new Song({ id: 'c', title: 'Quiet Harbour', artist: 'Mira', duration: 241, source: 'deezer' }),
];
container.read(playerProvider.notifier).state = { currentTrack: songs[2], isPlaying: true, isLoading: false, playContext: undefined };
void cover;

function Kit() {
  const [on, setOn] = useState(true);
  const [value, setValue] = useState(0.35);
  return (
    <div style={{ background: toCss(theme.scaffoldBackgroundColor), minHeight: '100%', padding: '12px 12px 40px', boxSizing: 'border-box' }}>
      <section data-testid="tracks">
        <div data-testid="track-default"><TrackItem track={songs[0]!} index={0} showIndex /></div>
        <div data-testid="track-long"><TrackItem track={songs[1]!} index={1} showIndex /></div>
        <div data-testid="track-current"><TrackItem track={songs[2]!} index={2} showIndex /></div>
        <div data-testid="track-row"><TrackItem track={songs[0]!} variant="row" rank={1} trend="up" /></div>
        <div data-testid="track-featured"><TrackItem track={songs[2]!} variant="featured" /></div>
      </section>
      <section data-testid="sliders" style={{ padding: '8px 8px' }}>
        <div data-testid="slider-default"><AppSlider value={value} min={0} max={1} onChanged={setValue} /></div>
        <div data-testid="slider-thin"><AppSlider value={value} min={0} max={1} onChanged={setValue} type={SliderType.thin} /></div>
        <div data-testid="slider-ios"><AppSlider value={value} min={0} max={1} onChanged={setValue} type={SliderType.ios} /></div>
        <div data-testid="slider-waveform"><AppSlider value={value} min={0} max={1} onChanged={setValue} type={SliderType.waveform} seedKey="a" /></div>
        <div data-testid="slider-wavy"><AppSlider value={value} min={0} max={1} onChanged={setValue} type={SliderType.wavy} /></div>
      </section>
      <section style={{ display: 'flex', gap: 8, flexWrap: 'wrap', alignItems: 'center', padding: 8 }}>
        <span data-testid="button-small"><AppButton label="Small" variant={ButtonVariant.primary} size={ButtonSize.small} enabled loading={false} onPressed={() => undefined} /></span>
        <span data-testid="button-medium"><AppButton label="Outline" variant={ButtonVariant.outline} size={ButtonSize.medium} enabled loading={false} icon={glyph(0xe3d0, 'fill')} onPressed={() => undefined} /></span>
        <span data-testid="button-large"><AppButton label="Delete" variant={ButtonVariant.destructive} size={ButtonSize.large} enabled loading={false} onPressed={() => undefined} /></span>
        <span data-testid="button-loading"><AppButton label="Wait" variant={ButtonVariant.secondary} size={ButtonSize.medium} enabled loading /></span>
        <span data-testid="spinner"><LoadingSpinner size={24} /></span>
        <span data-testid="switch"><AppSwitch value={on} onChanged={setOn} /></span>
        <ServiceIcon source="spotify" size={20} active />
        <ServiceIcon source="youtube" size={20} active />
        <ServiceIcon source="vk" size={20} active={false} />
      </section>
      <section data-testid="tiles">
        <SettingsTile icon={glyph(0xe270)} title="Notifications" subtitle="Show in-app notices" type={SettingType.toggle} value={on} onChanged={setOn} showDivider />
        <SettingsTile icon={glyph(0xe30c)} title="Search history" type={SettingType.button} onTap={() => Notify.show('Search history cleared', NotifyType.warning)} />
      </section>
      <div data-testid="pill" style={{ display: 'flex', padding: 8 }}>
        <GlassPill height={52}>
          <span style={{ fontWeight: 600 }}>Library</span>
        </GlassPill>
      </div>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <ProviderScope container={container}>
    <ThemeRoot theme={theme} style={{ height: '100%' }}>
      <AppOverlayHost>
        <Kit />
      </AppOverlayHost>
    </ThemeRoot>
  </ProviderScope>,
);
