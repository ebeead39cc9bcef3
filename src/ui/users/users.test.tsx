/*
 * Pins how a user is drawn across the app, from pure parsing to rendered rows. The first cases
 * call the style, label and text helpers directly and compare plain values; the rest render
 * components through `renderKit` with a state container and look them up by accessible name or
 * data attribute. Because those names are translated, a container must have its English locale
 * applied before a rendered label is queried. No container is shared between tests, so locale,
 * overrides and recorded taps do not carry over from one case to the next.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { localeProvider, translatorProvider } from '../../core/i18n';
import { ProviderContainer } from '../../host/state';
import { UserProfile } from '../../models/user-profile';
import type { ListeningStatus } from '../../net/realtime/realtime-state';
import { renderKit } from '../testing/render';
import { white } from '../theme/color';
import { nicknameCss } from './nickname-text';
import { drawnUserText } from './user-text';
import { nicknameStyleFor, parseNicknameColor, parseNicknameGradient, parseVerification, VerificationType } from './nickname-style';
import { AvatarFrame } from './cosmetic-badges';
import { type FameSheetRequest, fameSheetOpenerProvider } from '../neighbours';
import { hapticsProvider, RecordingHaptics } from '../../host/haptics';
import { CosmeticEmblem, CosmeticFrame, CosmeticTitle, ProfileLevel, ProfileQuest } from '../../models/profile-records';
import { NowListeningCard, NowListeningLine, nowPlayingContextLabel, songFromNowPlayingTrack } from './now-listening';
import {
  identityMetrics,
  UserIdentity,
  UserRow,
  type UserRowSize,
  userIdentityFromJson,
  userIdentityFromProfile,
  userRowOfProfile,
} from './user-identity';

/**
 * Colours are numbers with alpha in the top byte, then red, green and blue, so both of these are
 * fully opaque. They serve as the base colour that a white or unreadable nickname colour is
 * measured against.
 */
const dark = 0xff101010;
const light = 0xfff5f5f5;

/**
 * Builds a new container per call, so a test that rerenders must keep the one it got.
 */
function english() {
  const c = new ProviderContainer();
  c.read(localeProvider.notifier).applyLocale('en');
  return c;
}

describe('nickname style', () => {
  // Six digits gain an `ff` alpha, three digits are doubled (`abc` becomes `aabbcc`), and eight
  // digits already begin with their alpha, so `80112233` stays half transparent. Whatever does not
  // parse gives white and does not throw; a doubled `#` counts as such a failure.
  it.each([
    ['#ff0000', 0xffff0000],
    ['00ff00', 0xff00ff00],
    ['#abc', 0xffaabbcc],
    ['##00ff00', white],
    ['#80112233', 0x80112233],
    ['not a colour', white],
  ])('reads %s', (text, expected) => expect(parseNicknameColor(text)).toBe(expected));

  // Each row lists just the properties it cares about. When font and effect ask for different
  // weights the effect wins: `display` alone is 700, with `cartoon` it is 900.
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
    // `light` is the fallback base, used by rows that set no `baseColor`; that is why the row
    // without any style expects `light` as its colour.
    const style = nicknameStyleFor({ fontSize: 14, ...input }, light);
    // The expected `shadows` is a count while the style holds a list, so it is taken out before
    // the object match and compared by length below.
    const { shadows, ...rest } = expected as { shadows?: number } & Record<string, unknown>;
    expect(style).toMatchObject(rest);
    if (shadows !== undefined) expect(style.shadows).toHaveLength(shadows);
  });

  it('a gradient paints the text and glows white; one that does not parse keeps the base colour', () => {
    const neon = nicknameStyleFor({ fontSize: 14, color: 'linear-gradient(90deg, #ff0000, #0000ff)', effect: 'neon' }, light);
    // A gradient leaves the plain colour unset; the CSS then makes the text transparent so that
    // the background image can show through the letters.
    expect(neon.color).toBeUndefined();
    expect(neon.shadows.map((s) => s.color)).toEqual([white, white, white]);
    const css = nicknameCss(neon);
    expect(css.color).toBe('transparent');
    // The 90deg of the input comes out as 180deg, with stops in pixels. The pattern accepts any
    // pixel numbers, so it fixes the angle, the colours and their order but not the stop
    // positions.
    expect(String(css.backgroundImage)).toMatch(/^linear-gradient\(180deg, #ff0000 [\d.]+px, #0000ff [\d.]+px\)$/);
    // A single colour stop is not enough for a gradient, even though the angle and the colour are
    // both readable.
    expect(parseNicknameGradient('linear-gradient(45deg, #fff)')).toBeUndefined();
    // The failed gradient falls back in order: the caller's `baseColor` first, then the default
    // base passed as second argument.
    expect(nicknameCss(nicknameStyleFor({ fontSize: 14, color: 'linear-gradient(red)', baseColor: dark }, light)).color).toBe('#101010');
    expect(nicknameCss(nicknameStyleFor({ fontSize: 14, color: 'linear-gradient(red)' }, light)).color).toBe('#f5f5f5');
  });

  // Words match whatever their case, and an unknown word gives no type. Only the boolean `true`
  // means verified: the number 1 is not coerced.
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
    // The record has no `id`, and the reader fills in an empty string, while a missing
    // `description` or `rarity` would stay undefined.
    expect(epic.title).toMatchObject({ name: 'Hero', rarity: 'epic', id: '' });
    // A bare string is neither a title record nor a map, so it yields no title and is not taken as
    // the title's name.
    expect(userIdentityFromJson('Ann', null, 'Hero', 'u1', 14).title).toBeUndefined();
    const nested = userIdentityFromJson('Ann', null, null, 'u1', 14, { customisation: { nickname: { font: 'serif', effect: 'neon' } } });
    expect([nested.nicknameFont, nested.nicknameEffect]).toEqual(['serif', 'neon']);
    // Font and effect are each looked up at the top level first and then inside `nickname`, so
    // `mono` hides the nested `serif`.
    const top = userIdentityFromJson('Ann', null, null, 'u1', 14, { customisation: { font: 'mono', nickname: { font: 'serif' } } });
    expect(top.nicknameFont).toBe('mono');
  });

  it('sizes badges by the name: 22 px gives 24 badges, a 24 title and weight 800', () => {
    // At 22 the badge is 24, and 24 × 1.1 = 26.4 is capped to a title height of 24. At 14 the
    // badge is 16, and 16 × 1.1 = 17.6 lies inside the 14 to 24 range and is kept.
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
    // The profile factory falls back only on null or undefined, so three blanks count as a
    // nickname. The row tests the trimmed text instead, which is empty here, and moves on to the
    // username.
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
    // A track title puts the listening line in the username's place; the two are not shown
    // together.
    expect(screen.queryByText('@ann')).toBeNull();
    // The row's tap button is a sibling laid in the same container, not a parent of the listening
    // line, so this click does not bubble into it and `taps` keeps its single entry.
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
    // While pending the button keeps its name and is not disabled; it merely has no click handler,
    // so the second click leaves `added` at 1.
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
  // Kinds are trimmed and matched regardless of case. An unknown kind uses its title, or the
  // general label if it has none. The `toString` row guards the lookup against names that every
  // plain object inherits, which would otherwise pass for a known kind.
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
    // 201,500 ms is 201.5 s and rounds to 202. The empty `trackId` is replaced by the title, so
    // the song still has an identifier.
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
    // The same blank context that lets the card flip gives the line no switch, so the two
    // components must not share one rule for it.
    const line = renderKit(<NowListeningLine status={{ ...status, context: { kind: '' } }} />, c);
    expect(line.queryByRole('button', { name: 'Switch between the song and where it plays from' })).toBeNull();
  });
});

describe('cosmetic badges', () => {
  // Starts from the defaults of an empty record and overrides the two flags that decide between a
  // number and a question mark.
  const quest = (canClaim: boolean, claimed = false) => new ProfileQuest({ ...ProfileQuest.fromJson({}), canClaim, claimed });

  // The last column is the badge's text, undefined where no badge is drawn. Below level 1 a badge
  // needs both `showFame` and a target, given directly or through `fame`; a negative level then
  // reads 0. The question mark needs a target that is claimable and not yet claimed.
  it.each([
    ['level 0, claims off', { level: 0, fame: new ProfileLevel({ ...ProfileLevel.fromJson({}), target: quest(true) }) }, undefined],
    ['level 0, claims on, a target', { level: 0, showFame: true, fameTarget: quest(false) }, '0'],
    ['level 0, claims on, a claimable target', { level: 0, showFame: true, fameTarget: quest(true) }, '?'],
    ['a claimed target', { level: 0, showFame: true, fameTarget: quest(true, true) }, '0'],
    [
      'negative level with a target',
      { level: -3, showFame: true, fame: new ProfileLevel({ ...ProfileLevel.fromJson({}), target: quest(false) }) },
      '0',
    ],
    ['claims on, no target', { level: 0, showFame: true }, undefined],
    ['level 2', { level: 2 }, '2'],
  ])('%s', (_name, props, shown) => {
    const view = renderKit(<UserIdentity displayName="Ann" fontSize={14} {...props} />, english());
    expect(view.container.querySelector('[data-level]')?.lastElementChild?.textContent).toBe(shown);
  });

  it('sizes a 20 px name with 24 badges and a 24 title', () => {
    // 20 is the first size that counts as large, so this guards the boundary itself.
    expect(identityMetrics({ fontSize: 20 })).toEqual({ size: 24, titleHeight: 24, weight: 800 });
  });

  it("the level badge opens the fame sheet through its contract with the user's values and a light tick", () => {
    const haptics = new RecordingHaptics();
    const opened: FameSheetRequest[] = [];
    // Replaces the sheet opener with a recorder, so the test checks the request handed over and no
    // sheet has to be drawn. `void` discards the number that `push` returns.
    const bound = new ProviderContainer({
      overrides: [fameSheetOpenerProvider.overrideWithValue((_c, r) => void opened.push(r)), hapticsProvider.overrideWithValue(haptics)],
    });
    bound.read(localeProvider.notifier).applyLocale('en');
    const target = quest(true);
    renderKit(<UserIdentity displayName="Ann" fontSize={14} level={4} xp={90} showFame fameTarget={target} />, bound);
    fireEvent.click(screen.getByRole('button', { name: 'Level 4' }));
    expect(opened).toEqual([expect.objectContaining({ level: 4, xp: 90, name: 'Ann', target, showClaimable: true })]);
    expect(haptics.kinds).toEqual(['light']);
  });

  it('without a fame sheet the level badge takes no taps', () => {
    renderKit(<UserIdentity displayName="Ann" fontSize={14} level={4} />, english());
    // With no opener bound the badge falls back from a button to a plain image with the same name.
    expect(screen.queryByRole('button', { name: 'Level 4' })).toBeNull();
    expect(screen.getByRole('img', { name: 'Level 4' })).toBeTruthy();
  });

  it('a title without a picture, or whose picture fails, is its name on the rarity colours', () => {
    const c = english();
    const view = renderKit(
      <UserIdentity displayName="Ann" fontSize={14} title={new CosmeticTitle({ id: 't', name: 'Hero', rarity: 'epic' })} />,
      c,
    );
    expect(screen.getByRole('button', { name: 'Title Hero' }).textContent).toBe('Hero');
    view.rerender(
      <UserIdentity displayName="Ann" fontSize={14} title={new CosmeticTitle({ id: 't', name: 'Hero', url: 'https://x/t.png' })} />,
    );
    const img = screen.getByRole('button', { name: 'Title Hero' }).querySelector('img')!;
    expect(screen.getByRole('button', { name: 'Title Hero' }).textContent).toBe('');
    // The failure is fired by hand, so the outcome does not depend on loading the address.
    fireEvent.error(img);
    expect(screen.getByRole('button', { name: 'Title Hero' }).textContent).toBe('Hero');
  });

  it('an emblem without a picture draws nothing; one with a picture opens its sheet, which "Got it" closes', async () => {
    const c = english();
    const view = renderKit(<UserIdentity displayName="Ann" fontSize={14} emblem={new CosmeticEmblem({ id: 'e', name: 'Star' })} />, c);
    expect(screen.queryByRole('button', { name: 'Emblem Star' })).toBeNull();
    const emblem = new CosmeticEmblem({ id: 'e', name: 'Star', url: 'https://x/e.png', description: 'Shines', rarity: 'legendary' });
    view.rerender(<UserIdentity displayName="Ann" fontSize={14} emblem={emblem} />);
    fireEvent.click(screen.getByRole('button', { name: 'Emblem Star' }));
    const sheet = await screen.findByTestId('item-info-sheet');
    expect(within(sheet).getByRole('heading').textContent).toBe('Star');
    expect(sheet.textContent).toContain('Shines');
    expect(sheet.textContent).toContain('Legendary');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Got it' }));
    // Closing is waited for, since the sheet may still be in the document right after the click.
    await waitFor(() => expect(screen.queryByTestId('item-info-sheet')).toBeNull());
  });

  it('in the wrap layout the title chip opens the title sheet and the name runs the tap', async () => {
    const c = english();
    let taps = 0;
    const title = new CosmeticTitle({ id: 't', name: 'Hero', rarity: 'rare', description: 'Brave' });
    // In the wrap layout only the name becomes a button, so the badges stay tappable. In a row the
    // whole line would be the button and its badges inert.
    renderKit(<UserIdentity displayName="Ann" fontSize={14} layout="wrap" title={title} onTap={() => taps++} />, c);
    fireEvent.click(screen.getByRole('button', { name: 'Ann' }));
    expect(taps).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: 'Title Hero' }));
    const sheet = await screen.findByTestId('item-info-sheet');
    expect(sheet.textContent).toContain('Brave');
    expect(taps).toBe(1);
  });

  // `huge` is outside the size type, hence the cast below; it takes the 44 default that `md` also
  // gets.
  it.each([
    ['xl', 160],
    ['sm', 32],
    ['lg', 52],
    ['huge', 44],
  ] as const)('a row of size %s draws a %i avatar', (size, side) => {
    const view = renderKit(<UserRow userId="u1" displayName="Ann" size={size as UserRowSize} />, english());
    expect((view.container.querySelector('[data-part="avatar"]') as HTMLElement).style.width).toBe(`${side}px`);
  });

  it('a frame lies over the avatar in the same square; without its picture the avatar is alone', () => {
    const view = renderKit(
      <AvatarFrame frame={new CosmeticFrame({ id: 'f', name: 'Gold', url: 'https://x/f.png' })} size={116}>
        <span data-testid="avatar" />
      </AvatarFrame>,
      english(),
    );
    const box = view.container.querySelector('[data-part="avatar-frame"]') as HTMLElement;
    expect([box.style.width, box.style.height]).toEqual(['116px', '116px']);
    expect(box.querySelector('[data-part="frame"] img')).toBeTruthy();
    view.rerender(
      <AvatarFrame frame={new CosmeticFrame({ id: 'f', name: 'Gold' })} size={116}>
        <span data-testid="avatar" />
      </AvatarFrame>,
    );
    expect(view.container.querySelector('[data-part="frame"]')).toBeNull();
    expect(screen.getByTestId('avatar')).toBeTruthy();
  });
});

describe('what users wrote, as drawn', () => {
  // Written as an escape so that the character cannot reorder this source when it is displayed.
  const RLO = '\u202E';
  // On one line a run of breaks and tabs becomes a single space, so `\r\n` does not leave two. In
  // a message `\r\n` and a lone `\r` both become `\n`, and a tab becomes a space. The mark U+200F
  // lies outside the removed ranges, because right-to-left writing needs it.
  it.each<[string, string, 'one' | 'many', string]>([
    ['a right-to-left override', `${RLO}nimda`, 'one', 'nimda'],
    ['embeddings, isolates and their ends', '\u202Aa\u202Bb\u202Cc\u2066d\u2067e\u2068f\u2069', 'one', 'abcdef'],
    ['C0 and C1 controls', 'a\u0000b\u0007c\u001Bd\u007Fe\u0085f\u009Fg', 'one', 'abcdefg'],
    ['line breaks and tabs on one line', 'a\nb\r\nc\td', 'one', 'a b c d'],
    ['line breaks of a message', 'a\r\nb\rc\n\td', 'many', 'a\nb\nc\n d'],
    ['right-to-left text and its marks, kept', 'שלום \u200Fعربي', 'one', 'שלום \u200Fعربي'],
  ])('leaves out %s', (_name, text, lines, drawn) => {
    expect(drawnUserText(text, lines)).toBe(drawn);
  });

  it('draws a name and a user name isolated, so an override in one cannot turn the row around', () => {
    const view = renderKit(<UserRow userId="u1" displayName={`${RLO}Eve`} username={`eve${RLO}`} />, english());
    const row = view.container.querySelector('[data-user="u1"]')!;
    expect(row.textContent).not.toContain(RLO);
    const isolated = [...row.querySelectorAll('bdi')].map((b) => b.textContent);
    // Names are compared per `bdi` element, which proves that each is isolated separately; the `@`
    // belongs inside the username's own element.
    expect(isolated).toEqual(expect.arrayContaining(['Eve', '@eve']));
  });
});
