/*
 * Checks how server answers are unwrapped into playlists and what becomes of a playlist's cover
 * before an upload. The parsers are plain functions fed with literal values. The cover tests call
 * prepareCloudPayload on a PlaylistsApi over a real temporary folder, which is filled while the
 * tests are collected and removed after the last one. Its client is built from callbacks that
 * throw, so a cover test that reached for the network would fail.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../host/files/node-file-system';
import { ApiClient } from '../net/http/api-client';
import { base64Of, isLocalFilePath, PlaylistsApi, parsePlaylistResponse, parsePlaylistsResponse } from './playlists-api';

describe('answer shapes', () => {
  const items = [{ id: 'a' }];
  // At most one wrapping map is opened inside the answer. With two, the first pick gives { data: {
  // items } } and the second gives { items }, which is no array, so the result is undefined.
  it.each<[string, unknown, unknown]>([
    ['a bare list', items, items],
    ['data holding items', { data: { items } }, items],
    ['results', { results: items }, items],
    ['two levels deep', { data: { data: { items } } }, undefined],
    ['no list', { playlists: 'x' }, undefined],
  ])('the list from %s', (_, answer, expected) => {
    expect(parsePlaylistsResponse(answer)).toEqual(expected);
  });

  // One bad element fails the whole list, so a caller never mistakes a shortened list for the
  // complete one.
  it('fails the list on an element that is not an object', () => {
    expect(() => parsePlaylistsResponse([{ id: 'a' }, 3])).toThrow(TypeError);
  });

  // A null "playlist" counts as absent and "data" is tried next. With neither, the whole answer is
  // taken as the playlist.
  it.each<[string, unknown, unknown]>([
    ['under playlist', { playlist: { id: 'p' } }, { playlist: { id: 'p' } }],
    ['a null playlist and data', { playlist: null, data: { id: 'd' } }, { playlist: { id: 'd' } }],
    ['neither', { id: 'w', title: 'W' }, { playlist: { id: 'w', title: 'W' } }],
    ['not an object', [1], undefined],
  ])('one playlist %s', (_, answer, expected) => {
    expect(parsePlaylistResponse(answer, 'p')).toEqual(expected);
  });
});

describe('covers in uploads', () => {
  const root = mkdtempSync(join(tmpdir(), 'velmur-covers-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  mkdirSync(join(root, 'velmur_images'));
  mkdirSync(join(root, 'other'));
  // Five bytes leave a last group of two, so the encoding ends in a single "=".
  const png = new Uint8Array([137, 80, 78, 71, 1]);
  writeFileSync(join(root, 'velmur_images', 'c.PNG'), png);
  writeFileSync(join(root, 'other', 'secret.png'), png);
  const offline = new ApiClient(
    () => {
      throw new Error('no requests here');
    },
    () => {
      throw new Error('no translations here');
    },
  );
  const api = new PlaylistsApi(offline, () => new NodeFileSystem({ root }));
  const cover = async (value: string) => (await api.prepareCloudPayload({ id: 'p', cover_art: value })).cover_art;

  it("sends the app's own cover as a data URI", async () => {
    expect(await cover(`file://${root}/velmur_images/c.PNG`)).toBe(`data:image/png;base64,${base64Of(png)}`);
    // The doubled separator and the "." step are dropped before the folder comparison, so this
    // spelling still names a file inside it.
    expect(await cover(`${root}//velmur_images/./c.PNG`)).toMatch(/^data:image\/png;base64,/);
  });

  // The file outside the folder does exist, so its cover is missing because of the folder rule and
  // not because the read failed.
  it.each([
    ['outside the cover folder', () => `${root}/other/secret.png`],
    ['climbing out of it', () => `${root}/velmur_images/../other/secret.png`],
    ['missing', () => `${root}/velmur_images/gone.jpg`],
    ['blank', () => '   '],
  ])('leaves the cover out when it is %s', async (_, path) => {
    const body = await api.prepareCloudPayload({ id: 'p', cover_art: path() });
    expect(body).toEqual({ id: 'p' });
  });

  it('sends a remote cover trimmed', async () => {
    expect(await cover('  https://img.example/c.jpg ')).toBe('https://img.example/c.jpg');
  });

  it('knows local paths and encodes Base64 with its padding', () => {
    expect(['/a', '\\\\host\\a', 'file:///a', 'C:\\a', 'd:/a', 'https://x', 'a/b'].map(isLocalFilePath)).toEqual([
      true,
      true,
      true,
      true,
      true,
      false,
      false,
    ]);
    // One, two and three bytes cover the possible last groups: two "=", one "=", and none.
    expect([
      base64Of(new TextEncoder().encode('M')),
      base64Of(new TextEncoder().encode('Ma')),
      base64Of(new TextEncoder().encode('Man')),
    ]).toEqual(['TQ==', 'TWE=', 'TWFu']);
  });
});
