import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { localeProvider, translatorProvider } from '../../app/core/i18n';
import { ProviderContainer } from '../../host/state';
import { UserProfile } from '../../models/user-profile';
import type { ListeningStatus } from '../../net/realtime/realtime-state';
import { renderKit } from '../testing/render';
import { white } from '../theme/color';
import { nicknameCss } from './nickname-text';
import { nicknameStyleFor, parseHexColor, parseLinearGradient, parseVerification, VerificationType } from './nickname-style';
import { TitlePreview } from './cosmetic-badges';
import { NowListeningCard, NowListeningLine, nowPlayingContextLabel, songFromNowPlayingTrack } from './now-listening';
import { identityMetrics, UserIdentity, UserRow, userIdentityFromJson, userIdentityFromProfile, userRowOfProfile } from './user-identity';

const dark = 0xff101010;
const light = 0xfff5f5f5;

function english() {
  const c = new ProviderContainer();
  c.read(localeProvider.notifier).applyLocale('en');
  return c;
}

describe('nickname style', () => {
  it.each([
    ['#ff0000', 0xffff0000],
    ['00ff00', 0xff00ff00],
    ['#abc', 0xffaabbcc],
    ['##00ff00', white],
    ['#80112233', 0x80112233],
    ['not a colour', white],
  ])('reads %s', (text, expected) => expect(parseHexColor(text)).toBe(expected));

  it.each([
    ['no style', {}, { color: light, fontWeight: 600, shadows: 0 }],
    ['white on a dark base keeps the base', { color: '#ffffff', baseColor: dark }, { color: dark }],
    ['white without a base is white', { color: '#ffffff' }, { color: white }],
    ['white on a light base stays white', { color: '#ffffff', baseColor: light }, { color: white }],
    ['cartoon is 900', { effect: 'cartoon' }, { fontWeight: 900, shadows: 1 }],
    ['impact is 900', { font: 'impact' }, { fontWeight: 900, fontFamily: 'Impact' }],
    ['display is 700', { font: 'display' }, { fontWeight: 700, fontFamily: 'serif' }],
    ['display with cartoon is 900', { font: 'display', effect: 'cartoon' }, { fontWeight: 900 }],
    ['pixel spaces letters', { font: 'pixel' }, { letterSpacing: 2, fontFamily: 'monospace' }],
    ['neon glows three times', { color: '#ff0000', effect: 'neon' }, { shadows: 3 }],
  ])('%s', (_name, input, expected) => {
    const style = nicknameStyleFor({ fontSize: 14, ...input }, light);
    const { shadows, ...rest } = expected as { shadows?: number } & Record<string, unknown>;
    expect(style).toMatchObject(rest);
    if (shadows !== undefined) expect(style.shadows).toHaveLength(shadows);
  });

  it('a gradient paints the text and glows white; one that does not parse keeps the base colour', () => {
    const neon = nicknameStyleFor({ fontSize: 14, color: 'linear-gradient(90deg, #ff0000, #0000ff)', effect: 'neon' }, light);
    expect(neon.color).toBeUndefined();
    expect(neon.shadows.map((s) => s.color)).toEqual([white, white, white]);
    const css = nicknameCss(neon);
    expect(css.color).toBe('transparent');
    expect(String(css.backgroundImage)).toMatch(/^linear-gradient\(180deg, #ff0000 [\d.]+px, #0000ff [\d.]+px\)$/);
    expect(parseLinearGradient('linear-gradient(45deg, #fff)')).toBeUndefined();
    expect(nicknameCss(nicknameStyleFor({ fontSize: 14, color: 'linear-gradient(red)', baseColor: dark }, light)).color).toBe('#101010');
    expect(nicknameCss(nicknameStyleFor({ fontSize: 14, color: 'linear-gradient(red)' }, light)).color).toBe('#f5f5f5');
  });

  it.each([
    [true, VerificationType.verified],
    [false, undefined],
    ['Official', VerificationType.official],
    ['ADMIN', VerificationType.admin],
    ['staff', undefined],
    [1, undefined],
  ])('verification %o', (value, type) => expect(parseVerification(value)).toBe(type));
});

describe('UserIdentity', () => {
  it('reads loose JSON: a title object, a text title, and the nickname style from either level', () => {
    const epic = userIdentityFromJson('Ann', null, { name: 'Hero', rarity: 'epic' }, 'u1', 14);
    expect(epic.title).toMatchObject({ name: 'Hero', rarity: 'epic', id: '' });
    expect(userIdentityFromJson('Ann', null, 'Hero', 'u1', 14).title).toBeUndefined();
    const nested = userIdentityFromJson('Ann', null, null, 'u1', 14, { customisation: { nickname: { font: 'serif', effect: 'neon' } } });
    expect([nested.nicknameFont, nested.nicknameEffect]).toEqual(['serif', 'neon']);
    const top = userIdentityFromJson('Ann', null, null, 'u1', 14, { customisation: { font: 'mono', nickname: { font: 'serif' } } });
    expect(top.nicknameFont).toBe('mono');
  });

  it('sizes badges by the name: 22 px gives 24 badges, a 24 title and weight 800', () => {
    expect(identityMetrics({ fontSize: 22 })).toEqual({ size: 24, titleHeight: 24, weight: 800 });
    expect(identityMetrics({ fontSize: 14 })).toEqual({ size: 16, titleHeight: 17.6, weight: 600 });
  });

  it('shows the epic title chip and the level only from 1', () => {
    const c = english();
    const view = renderKit(
      <UserIdentity {...userIdentityFromJson('Ann', null, { name: 'Hero', rarity: 'epic' }, 'u1', 14, { level: 0 })} />,
      c,
    );
    expect(screen.getByRole('button', { name: 'Title Hero' }).textContent).toBe('Hero');
    expect(screen.queryByRole('img', { name: /Level/ })).toBeNull();
    view.rerender(<UserIdentity {...userIdentityFromJson('Ann', null, null, 'u1', 14, { level: 3 })} />);
    expect(screen.getByRole('img', { name: 'Level 3' })).toBeTruthy();
  });

  it('a blank nickname: the row lists the username, the profile line draws the blanks', () => {
    const profile = new UserProfile({ id: 'u1', nickname: '   ', username: 'ann' });
    expect(userIdentityFromProfile(profile, { fontSize: 14 }).displayName).toBe('   ');
    expect(userRowOfProfile(profile).displayName).toBe('ann');
  });

  it('a row with a tap is one target and its listening line switches on its own', () => {
    const c = english();
    const taps: string[] = [];
    const listening: ListeningStatus = {
      state: 'paused',
      track: { trackId: 't1', title: 'Song', source: 'youtube' },
      context: { kind: 'wave' },
    };
    renderKit(<UserRow userId="u1" displayName="Ann" username="ann" listening={listening} onTap={() => taps.push('row')} />, c);
    fireEvent.click(screen.getByRole('button', { name: 'Ann' }));
    expect(taps).toEqual(['row']);
    expect(screen.queryByText('@ann')).toBeNull();
    fireEvent.click(screen.getAllByText('Song')[0]!);
    expect(screen.getByRole('button', { name: 'Switch between the song and where it plays from' }).textContent).toContain('My wave');
    expect(taps).toEqual(['row']);
  });

  it('the action button is named and does nothing while pending', () => {
    const c = english();
    let added = 0;
    const view = renderKit(<UserRow userId="u1" displayName="Ann" action={() => added++} />, c);
    fireEvent.click(screen.getByRole('button', { name: 'Add to friends' }));
    view.rerender(<UserRow userId="u1" displayName="Ann" action={() => added++} pending />);
    fireEvent.click(screen.getByRole('button', { name: 'Add to friends' }));
    expect(added).toBe(1);
  });

  it('a listening status without a track title shows the username', () => {
    const c = english();
    renderKit(
      <UserRow
        userId="u1"
        displayName="Ann"
        username="ann"
        listening={{ state: 'playing', track: { trackId: 't', title: '', source: 'x' } }}
      />,
      c,
    );
    expect(screen.getByText('@ann')).toBeTruthy();
  });
});

describe('now listening', () => {
  const t = () => english().read(translatorProvider);
  it.each([
    [{ kind: 'playlist', title: 'Road' }, 'Road'],
    [{ kind: 'playlist' }, 'Playlist'],
    [{ kind: 'wave.artist', subject: 'Ann' }, 'Artist wave · Ann'],
    [{ kind: 'wave', subject: 'Ann' }, 'My wave'],
    [{ kind: ' Charts ' }, 'Charts'],
    [{ kind: 'elsewhere', title: 'Club' }, 'Club'],
    [{ kind: 'elsewhere' }, 'Listening now'],
    [{ kind: 'toString' }, 'Listening now'],
  ])('context %o is labelled %s', (context, label) => {
    expect(nowPlayingContextLabel(t(), { state: 'playing', context })).toBe(label);
  });

  it('a track without duration rounds its milliseconds half up, a missing source is soundcloud', () => {
    const song = songFromNowPlayingTrack({ trackId: '', title: 'T', source: '', durationMs: 201_500 });
    expect([song.id, song.duration, song.source, song.artist]).toEqual(['T', 202, 'soundcloud', '']);
  });

  it('the card flips between the context and the track; a solo context does not flip', () => {
    const c = english();
    const status: ListeningStatus = { state: 'paused', track: { trackId: 't1', title: 'Song', source: 'youtube' }, context: { kind: '' } };
    const view = renderKit(<NowListeningCard status={status} accent={white} />, c);
    const card = view.container.querySelector('[data-part="now-listening"]') as HTMLElement;
    expect(card.dataset.face).toBe('context');
    fireEvent.click(within(card).getByRole('button', { name: 'Switch between the song and where it plays from' }));
    expect(card.dataset.face).toBe('track');
    view.rerender(<NowListeningCard status={{ ...status, context: { kind: 'solo' } }} accent={white} />);
    const solo = view.container.querySelector('[data-part="now-listening"]') as HTMLElement;
    expect(solo.dataset.face).toBeUndefined();
    expect(solo.textContent).toContain('Song');
    view.unmount();
    const line = renderKit(<NowListeningLine status={{ ...status, context: { kind: '' } }} />, c);
    expect(line.queryByRole('button', { name: 'Switch between the song and where it plays from' })).toBeNull();
  });
});

describe('TitlePreview', () => {
  it.each([
    ['lg', 'Ann', 'HeroAnn'],
    ['lg', 'User', 'Hero'],
    ['sm', 'Ann', 'Hero'],
  ] as const)('size %s owned by %s', (size, owner, textContent) => {
    const c = english();
    const view = renderKit(<TitlePreview item={{ name: 'Hero', rarity: 'epic' }} ownerName={owner} size={size} />, c);
    expect(view.container.querySelector('[data-size]')!.textContent).toBe(textContent);
  });

  it('names an unnamed title "Title"', () => {
    const view = renderKit(<TitlePreview item={{}} ownerName="" size="md" />, english());
    expect(view.container.textContent).toBe('Title');
  });
});
