import { describe, expect, it } from 'vitest';
import { authOf } from '../emulator/auth/service-auth';
import { libraryOf } from '../emulator/rest/library/library-routes';
import { transitionsOver } from './support/axe';
import { openSignedInShell, postControl, type Stack } from './support/stack';
import { withStack } from './support/with-stack';

let stack: Stack;
withStack(
  (s) => {
    stack = s;
  },
  { emulator: { controlRoute: true } },
);

const SEEDED = 3000;

describe('the liked songs page in Chromium', () => {
  it('lists the seeded liked songs in a window of rows, searches, sorts and unlikes one', async () => {
    const username = `lina${Date.now()}`;
    const page = await openSignedInShell(stack, { username, nickname: 'Lina' });
    // The id exists only once `openSignedInShell` has made the account, so seeding has to come
    // after it.
    const userId = authOf(stack.emulator.control).store.userByUsername(username)!.id;
    await postControl(stack.emulator, '/library/seed', { userId, count: SEEDED });
    // Reads the emulator's current list at each call, while `titles` below is a copy taken before
    // the page changes anything.
    const server = () => libraryOf(stack.emulator.control).user(userId).favorites;
    const titles = server().map((f) => String(f.metadata.title));

    await page.click('[data-tab-index="1"]');
    await page.getByRole('button', { name: /^Favorites/ }).click();
    const list = page.locator('[data-list-id="favorites"]');
    await list.getByRole('heading', { name: 'Favorites' }).waitFor();
    await list.getByText(`${SEEDED} tracks`).waitFor({ timeout: 10_000 });
    const rows = list.getByRole('listitem');
    await expect.poll(() => rows.count()).toBeGreaterThan(3);
    // Of 3000 songs fewer than 40 rows may be in the document: the list draws only a window of
    // them, so counting rows never tells the size of the library.
    expect(await rows.count()).toBeLessThan(40);
    // A row's label starts with the title and a comma. With the comma in the pattern, a title that
    // is merely the beginning of a longer one does not match.
    expect(
      await rows
        .first()
        .getByRole('button', { name: new RegExp(`^${escapeRegExp(titles[0]!)},`) })
        .count(),
    ).toBe(1);

    const wanted = titles[7]!;
    await list.getByRole('button', { name: 'Search', exact: true }).click();
    await list.getByRole('searchbox', { name: 'Search tracks' }).fill(wanted);
    // An upper bound, not the expected row count: the window may hold fewer rows than there are
    // matches.
    const matching = titles.filter((t) => t.toLowerCase().includes(wanted.toLowerCase())).length;
    // Only matching songs are listed (as many as the window holds), while the subtitle still counts all.
    await expect
      .poll(async () => {
        const texts = await rows.allTextContents();
        // `every` is true for an empty list, so the length is checked first; otherwise the moment
        // before any result is drawn would pass.
        return texts.length > 0 && texts.length <= matching && texts.every((t) => t.toLowerCase().includes(wanted.toLowerCase()));
      })
      .toBe(true);
    expect(await list.getByText(`${SEEDED} tracks`).count()).toBe(1);
    await list.getByRole('button', { name: 'Search', exact: true }).click();
    // Closing the search must bring back songs that do not match, which shows that the filter went
    // away with the field.
    await expect.poll(async () => (await rows.allTextContents()).some((t) => !t.toLowerCase().includes(wanted.toLowerCase()))).toBe(true);

    await list.getByRole('button', { name: 'Sort' }).click();
    await page.getByRole('option', { name: /By title$/ }).click();
    // The expected first title ignores case: a plain sort would put "Zoo" before "apple", as
    // capitals have lower codes. The list is copied first because `sort` works in place.
    const first = [...titles].sort((a, b) => (a.toLowerCase() < b.toLowerCase() ? -1 : a.toLowerCase() > b.toLowerCase() ? 1 : 0))[0]!;
    await expect
      .poll(() => rows.first().getByRole('button').first().getAttribute('aria-label'))
      .toMatch(new RegExp(`^${escapeRegExp(first)},`));

    await list.getByRole('button', { name: 'Edit' }).click();
    // A song the catalogue holds on several services is liked once on each: the first row of the title goes.
    const selects = list.getByRole('button', { name: `Select ${first}`, exact: true });
    // Counted before the removal, since other rows with this title may stay: with three copies,
    // two must remain.
    const copies = await selects.count();
    await selects.first().click();
    await list.getByRole('button', { name: 'Remove from favorites' }).click();
    await list.getByText(`${SEEDED - 1} tracks`).waitFor();
    expect(await selects.count()).toBe(copies - 1);
    // The subtitle has already changed in the page; the server's list is polled because the
    // request may arrive later.
    await expect.poll(() => server().length).toBe(SEEDED - 1);
    await page.context().close();
  }, 60_000);
});

describe('the liked songs by keyboard in Chromium', () => {
  it('each song is one tab stop: Tab goes from song to song and Enter plays the focused one', async () => {
    const username = `kira${Date.now()}`;
    const page = await openSignedInShell(stack, { username, nickname: 'Kira' });
    const userId = authOf(stack.emulator.control).store.userByUsername(username)!.id;
    await postControl(stack.emulator, '/library/seed', { userId, count: 3 });
    const titles = libraryOf(stack.emulator.control)
      .user(userId)
      .favorites.map((f) => String(f.metadata.title));

    await page.click('[data-tab-index="1"]');
    await page.getByRole('button', { name: /^Favorites/ }).click();
    const list = page.locator('[data-list-id="favorites"]');
    await list.getByText('3 tracks').waitFor({ timeout: 10_000 });
    const rows = list.getByRole('listitem');
    await expect.poll(() => rows.count()).toBe(3);
    // What Tab stops at inside each row: one control, named for the song.
    const stops = await rows.evaluateAll((items) =>
      items.map((item) =>
        [...item.querySelectorAll<HTMLElement>('button, [tabindex], a[href], input')]
          .filter((el) => el.tabIndex >= 0 && !(el as HTMLButtonElement).disabled)
          .map((el) => el.getAttribute('aria-label')),
      ),
    );
    // One stop in each row: a second focusable button would make Tab halt twice on the same song.
    expect(stops.map((s) => s.length)).toEqual([1, 1, 1]);
    // Leads from a control's label back to its song; a label that fits no title gives undefined,
    // which the comparison of sorted lists below then catches.
    const songOf = (label: string | null | undefined) => titles.find((t) => label?.startsWith(`${t},`));
    const shown = stops.map((s) => songOf(s[0]));
    expect([...shown].sort()).toEqual([...titles].sort());

    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    // Only the first row is focused by script. The move to the second must come from the Tab key
    // itself, and Enter must then play the song of that row.
    await rows.first().getByRole('button', { name: stops[0]![0]!, exact: true }).focus();
    await page.keyboard.press('Tab');
    expect(songOf(await focused())).toBe(shown[1]);
    await page.keyboard.press('Enter');
    await page.getByRole('group', { name: 'Mini player' }).getByText(shown[1]!, { exact: true }).first().waitFor({ timeout: 10_000 });
    await page.context().close();
  }, 60_000);
});

describe('the scroll thumb of a long song list in Chromium', () => {
  it('shows at first, and dragged to the end of its track takes the list to its end', async () => {
    const username = `tam${Date.now()}`;
    const page = await openSignedInShell(stack, { username, nickname: 'Tam' });
    const userId = authOf(stack.emulator.control).store.userByUsername(username)!.id;
    await postControl(stack.emulator, '/library/seed', { userId, count: 400 });
    await page.click('[data-tab-index="1"]');
    await page.getByRole('button', { name: /^Favorites/ }).click();
    const list = page.locator('[data-list-id="favorites"]');
    await list.getByText('400 tracks').waitFor({ timeout: 10_000 });
    const layer = list.locator('[data-part="scroll-thumb-layer"]');
    await list.locator('[data-part="scroll-thumb-layer"][data-visible="true"]').waitFor();
    // The list's scroll view is the layer's neighbour.
    const atEnd = () =>
      layer.evaluate((l) => {
        const s = l.previousElementSibling as HTMLElement;
        // The first condition rejects a list that is not yet laid out at length, where the end
        // would be reached without scrolling. The 2 pixels absorb rounding: with a height of 800
        // and a content of 24000, a `scrollTop` of 23198 is enough.
        return s.scrollHeight > s.clientHeight * 4 && s.scrollTop + s.clientHeight >= s.scrollHeight - 2;
      });
    // Makes sure the list does not start at its end, or the check after the drag would prove
    // nothing.
    expect(await atEnd()).toBe(false);
    const thumb = (await list.locator('[data-part="scroll-thumb"]').boundingBox())!;
    const track = (await layer.boundingBox())!;
    await page.mouse.move(thumb.x + thumb.width / 2, thumb.y + thumb.height / 2);
    await page.mouse.down();
    // The track lengthens as the header scrolls away under the drag: the finger goes on past its first end.
    await page.mouse.move(thumb.x + thumb.width / 2, track.y + track.height + 600, { steps: 16 });
    // Checked while the button is still down, as the drag ends with its release.
    await list.locator('[data-part="scroll-thumb"][data-dragging="true"]').waitFor();
    await page.mouse.up();
    await expect.poll(atEnd).toBe(true);
    // Released, it hides again a little later.
    await list.locator('[data-part="scroll-thumb-layer"][data-visible="false"]').waitFor();
    await page.context().close();
  }, 60_000);
});

describe('pulling the liked songs down by finger in Chromium', () => {
  it('a finger pulling the empty page, then the list, down syncs the liked songs', async () => {
    const username = `tom${Date.now()}`;
    // `tap` needs a context with `hasTouch`; without it Playwright throws.
    const page = await openSignedInShell(
      stack,
      { username, nickname: 'Tom' },
      { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true },
    );
    const userId = authOf(stack.emulator.control).store.userByUsername(username)!.id;
    await page.locator('[data-tab-index="1"]').tap();
    await page.getByRole('button', { name: /^Favorites/ }).tap();
    const list = page.locator('[data-list-id="favorites"]');
    await list.getByText('No favorite tracks').waitFor({ timeout: 10_000 });
    // Playwright's own touchscreen offers taps, so the drag is sent as raw touch events over the
    // DevTools protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    // A finger drawn down from 150 px under the page's top: the browser pans with it, as a phone does.
    const pullDown = async () => {
      // Measured anew for each pull, so the second starts from where the list stands then.
      const box = (await list.boundingBox())!;
      const x = box.x + box.width / 2;
      const y = box.y + 150;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      // The numbers are distances from the start, not steps: the finger goes from 150 to 270
      // pixels under the top. `touchEnd` carries no points because no finger is left on the
      // screen.
      for (const dy of [10, 30, 60, 90, 120])
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + dy }] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };

    // Seeded after the empty page was seen, so the three songs cannot come from its first load.
    await postControl(stack.emulator, '/library/seed', { userId, count: 3 });
    await pullDown();
    await list.getByText('3 tracks').waitFor({ timeout: 10_000 });
    // The count is the size to reach, not an addition: after 3 songs, asking for 5 gives a total
    // of 5, not 8.
    const { total } = await postControl<{ total: number }>(stack.emulator, '/library/seed', { userId, count: 5 });
    expect(total).toBe(5);
    // The page still shows the old count before the second pull.
    await list.getByText('3 tracks').waitFor();
    await pullDown();
    await list.getByText('5 tracks').waitFor({ timeout: 10_000 });
    await page.context().close();
  });
});

describe("the liked songs' download view in Chromium", () => {
  it('lines its rows up: each row keeps its inset, only the dividers between them are indented', async () => {
    const username = `dora${Date.now()}`;
    const page = await openSignedInShell(stack, { username, nickname: 'Dora' }, { viewport: { width: 390, height: 844 } });
    const userId = authOf(stack.emulator.control).store.userByUsername(username)!.id;
    await postControl(stack.emulator, '/library/seed', { userId, count: 3 });
    await page.click('[data-tab-index="1"]');
    await page.getByRole('button', { name: /^Favorites/ }).click();
    const list = page.locator('[data-list-id="favorites"]');
    await list.getByText('3 tracks').waitFor({ timeout: 10_000 });
    await list.getByRole('button', { name: 'More', exact: true }).click();
    const sheet = page.getByRole('region', { name: 'Playlist actions' });
    await sheet.getByRole('button', { name: 'Download', exact: true }).click();
    const rows = sheet.getByRole('button', { name: /^Download to (cache|local)/ });
    await expect.poll(() => rows.count()).toBe(2);
    // Both rows measured in one frame; the sheet may still be settling.
    const places = () =>
      rows.evaluateAll((list) =>
        list.map((row) => {
          const icon = row.querySelector('svg, span')!.getBoundingClientRect();
          const box = row.getBoundingClientRect();
          // Turned into text so that the set compares by value; two objects with equal numbers
          // would count as two. One entry in the set means that both rows have the same left edge,
          // width and icon position.
          return JSON.stringify({ iconLeft: Math.round(icon.left), rowLeft: Math.round(box.left), rowWidth: Math.round(box.width) });
        }),
      );
    await expect.poll(async () => new Set(await places()).size).toBe(1);
    await page.context().close();
  });
});

describe('reordering liked songs in Chromium', () => {
  it('an empty page is pulled to sync; the More button opens its actions, whose Edit the system back leaves before the page', async () => {
    const username = `pia${Date.now()}`;
    const page = await openSignedInShell(stack, { username, nickname: 'Pia' });
    const userId = authOf(stack.emulator.control).store.userByUsername(username)!.id;
    await page.click('[data-tab-index="1"]');
    await page.getByRole('button', { name: /^Favorites/ }).click();
    const list = page.locator('[data-list-id="favorites"]');
    await list.getByText('No favorite tracks').waitFor({ timeout: 10_000 });

    // Liked on another device meanwhile: a pull down from the top brings them.
    await postControl(stack.emulator, '/library/seed', { userId, count: 3 });
    // The same pull as in the touch test, but with the mouse: pressed 150 pixels under the top and
    // moved down by 120 in four steps.
    const box = (await list.boundingBox())!;
    const x = box.x + box.width / 2;
    await page.mouse.move(x, box.y + 150);
    await page.mouse.down();
    for (const dy of [30, 60, 90, 120]) await page.mouse.move(x, box.y + 150 + dy);
    await page.mouse.up();
    await list.getByText('3 tracks').waitFor({ timeout: 10_000 });

    await list.getByRole('button', { name: 'More', exact: true }).click();
    const sheet = page.getByRole('region', { name: 'Playlist actions' });
    for (const name of ['Play', 'Shuffle', 'Edit', 'Download']) await sheet.getByRole('button', { name, exact: true }).waitFor();
    await sheet.getByRole('button', { name: 'Edit', exact: true }).click();
    const leave = list.getByRole('button', { name: 'Leave edit mode' });
    await leave.waitFor();
    // Escape stands for the system back. The first press may leave only the edit mode, so the
    // heading must still be there; the second closes the page.
    await page.keyboard.press('Escape');
    await leave.waitFor({ state: 'detached' });
    expect(await list.getByRole('heading', { name: 'Favorites' }).count()).toBe(1);
    await page.keyboard.press('Escape');
    await list.waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('a drag by the cover in edit mode moves the song, survives a reload and reaches the server', async () => {
    const username = `omar${Date.now()}`;
    const page = await openSignedInShell(stack, { username, nickname: 'Omar' });
    const userId = authOf(stack.emulator.control).store.userByUsername(username)!.id;
    await postControl(stack.emulator, '/library/seed', { userId, count: 12 });
    const order = () =>
      libraryOf(stack.emulator.control)
        .user(userId)
        .favorites.map((f) => f.trackId);
    const before = order();
    const open = async () => {
      await page.click('[data-tab-index="1"]');
      await page.getByRole('button', { name: /^Favorites/ }).click();
      await page.locator('[data-list-id="favorites"]').getByText('12 tracks').waitFor({ timeout: 10_000 });
      return page.locator('[data-list-id="favorites"]');
    };
    let list = await open();
    await list.getByRole('button', { name: 'Edit' }).click();
    // The handles move as edit mode comes in (the covers pushed aside, the page settling): dragged where they rest.
    await transitionsOver(page);
    const handle = list
      .getByRole('listitem')
      .first()
      .getByRole('button', { name: /^Move / });
    const box = (await handle.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    for (let step = 1; step <= 4; step++) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + (step * 136) / 4);
    await page.mouse.up();
    const expected = [before[1], before[2], before[0], ...before.slice(3)];
    await expect.poll(order).toEqual(expected);

    await page.reload();
    await page.waitForSelector('[data-testid="main-shell"]', { timeout: 15_000 });
    list = await open();
    const firstTitles = await list.getByRole('listitem').evaluateAll((rows) => rows.slice(0, 3).map((r) => r.getAttribute('data-key')));
    expect(firstTitles).toEqual(expected.slice(0, 3).map((id) => `ptrack_youtube_${id}`));
    await page.context().close();
  }, 60_000);
});

/**
 * Lets a title be used literally inside a pattern: "What? (Live)" becomes "What\? \(Live\)".
 * Unescaped, the question mark and the brackets would be read as operators and the title would not
 * match itself.
 */
function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

describe('the library tabs in Chromium', () => {
  it('show the followed artists the service holds, and the albums tab its empty state', async () => {
    const username = `tove${Date.now()}`;
    const page = await openSignedInShell(stack, { username, nickname: 'Tove' });
    const userId = authOf(stack.emulator.control).store.userByUsername(username)!.id;
    // Put straight into the emulator's library, with no follow in the app. `Date.now()` gives
    // milliseconds, so the factor of 1000 makes `followedAt` microseconds.
    libraryOf(stack.emulator.control)
      .user(userId)
      .artists.push({ id: 'artist-kora', source: 'youtube', name: 'Kora Lune', followedAt: Date.now() * 1000 });

    await page.click('[data-tab-index="1"]');
    await page.getByRole('tab', { name: 'Artists' }).click();
    await page.getByText('Kora Lune').waitFor({ timeout: 15_000 });
    await page.getByRole('tab', { name: 'Albums' }).click();
    await page.getByText('No albums').waitFor({ timeout: 15_000 });
    // `count` does not wait, so it is read only after the empty state of the albums tab is up.
    expect(await page.getByText('Kora Lune').count()).toBe(0);
    await page.context().close();
  }, 60_000);

  it("clips a followed artist's square picture to the grid's circle", async () => {
    const username = `rund${Date.now()}`;
    const page = await openSignedInShell(stack, { username, nickname: 'Rund' });
    const userId = authOf(stack.emulator.control).store.userByUsername(username)!.id;
    const artist = stack.emulator.catalogue.artists.find((a) => a.source === 'soundcloud')!;
    // The catalogue holds a path; resolved against the emulator's address, it becomes a URL that
    // the page can load from there.
    const avatar = new URL(artist.avatarPath, stack.emulator.urls.http).href;
    libraryOf(stack.emulator.control)
      .user(userId)
      .artists.push({ id: artist.id, source: 'soundcloud', name: artist.name, avatar, followedAt: Date.now() * 1000 });

    await page.click('[data-tab-index="1"]');
    await page.getByRole('tab', { name: 'Artists' }).click();
    const cell = page.getByRole('button', { name: artist.name, exact: true });
    const picture = cell.locator('img');
    // `complete` is also true for an image that failed to load, so the natural width must be above
    // zero too.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), { timeout: 15_000 })
      .toBe(true);
    // The picture fills the circle, and just inside its square's corner the circle has ended.
    const shape = await picture.evaluate((img) => {
      // Hit testing respects rounded clipping, so `elementFromPoint` tells whether the picture is
      // really cut. In a cover of 100 pixels, the point 3 pixels in from the corner is about 66
      // from the centre, outside the radius of 50, so something other than the picture must be
      // found there.
      const cover = img.parentElement!.getBoundingClientRect();
      const own = img.getBoundingClientRect();
      return {
        fills: Math.abs(own.width - cover.width) < 1 && Math.abs(own.height - cover.height) < 1,
        corner: document.elementFromPoint(cover.left + 3, cover.top + 3) === img,
        centre: document.elementFromPoint(cover.left + cover.width / 2, cover.top + cover.height / 2) === img,
      };
    });
    expect(shape).toEqual({ fills: true, corner: false, centre: true });
    await page.context().close();
  }, 60_000);
});
