/*
 * Covers the title block's pure helpers with tables of inputs, then the rendered block itself. The
 * render test shows one song without avatars and a lossless format, follows an artist link, and
 * rerenders with two avatars and a lossy format to see the badge go and the avatars appear.
 */
import { fireEvent, screen } from '@testing-library/react';
import { cataloguePagesProvider } from '../../../discovery';
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '../../../host/state';
import { Artist } from '../../../models/artist';
import { Song } from '../../../models/song';
import { renderKit } from '../../../ui/testing/render';
import { artistAvatars, isLosslessFormat, titleAlignment, TrackTitleBlock } from './track-title-block';

/**
 * Makes one artist per argument, undefined being an artist without an avatar. The artist line
 * stays "One, Two" whatever the list holds, so the text and the avatars can be tested apart.
 */
const withArtists = (...avatars: (string | undefined)[]) =>
  new Song({
    id: 's',
    title: 'A title',
    artist: 'One, Two',
    source: 'youtube',
    artists: avatars.map((avatar, i) => new Artist({ id: `a${i}`, name: `N${i}`, avatar })),
  });

describe('title block', () => {
  it.each([
    ['FLAC', true],
    ['alac', true],
    ['audio/wav', true],
    ['mp3', false],
    ['', false],
    [undefined, false],
  ])('format %s shows the badge: %s', (format, shown) => {
    expect(isLosslessFormat(format)).toBe(shown);
  });

  it.each([
    ['left', 'start'],
    ['right', 'end'],
    ['center', 'center'],
    ['anything', 'center'],
  ])('alignment %s', (alignment, align) => {
    expect(titleAlignment(alignment)).toBe(align);
  });

  it('takes the first three artists that have an avatar', () => {
    // Artists without an avatar are dropped before the cut to three, so u4 moves up into the third
    // place and only u5 is left out.
    expect(artistAvatars(withArtists('u1', undefined, 'u3', 'u4', 'u5'))).toEqual(['u1', 'u3', 'u4']);
    expect(artistAvatars(withArtists('', undefined))).toEqual([]);
    expect(artistAvatars(new Song({ id: 'x', title: 't', artist: 'a' }))).toEqual([]);
  });

  it('reads "FLAC" beside the title for a lossless stream and shows the artist text alone without avatars', () => {
    const opened: unknown[] = [];
    const container = new ProviderContainer({
      overrides: [
        cataloguePagesProvider.overrideWithValue({ showArtist: async (_c: unknown, route: unknown) => void opened.push(route) } as never),
      ],
    });
    // The format is "alac", yet the badge reads "FLAC": the label is the same for each lossless
    // format.
    const view = renderKit(<TrackTitleBlock song={withArtists(undefined)} alignment="left" format="alac" />, container);
    expect(screen.getByText('FLAC')).toBeTruthy();
    // Each artist of the line opens that artist's page on the song's service.
    expect(view.container.querySelector('[data-part="artist-names"]')!.textContent).toBe('One, Two');
    fireEvent.click(screen.getByRole('button', { name: 'Two' }));
    // The name comes from the artist line, not from the artists list, whose only entry is N0; it
    // serves as the id too.
    expect(opened).toEqual([{ id: 'Two', name: 'Two', source: 'youtube' }]);
    expect(view.container.querySelector('[data-part="artist-avatars"]')).toBeNull();
    view.rerender(<TrackTitleBlock song={withArtists('u1', 'u2')} alignment="left" format="mp3" />);
    expect(screen.queryByText('FLAC')).toBeNull();
    // Two avatars: one step of 15 px plus 22 px gives 37 px.
    expect(view.container.querySelector<HTMLElement>('[data-part="artist-avatars"]')!.style.width).toBe('37px');
  });
});
