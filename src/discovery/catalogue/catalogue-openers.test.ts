import { describe, expect, it } from 'vitest';
import { clockProvider, createFakeClock } from '../../host/clock';
import { ProviderContainer } from '../../host/state';
import { type CataloguePages, cataloguePagesProvider, preloadAlbumPageWhenIdle } from './catalogue-openers';

function pagesWith(preloadAlbum: CataloguePages['preloadAlbum']): CataloguePages {
  return { showAlbum: async () => undefined, showArtist: async () => undefined, preloadAlbum };
}

describe("the album page's code loaded ahead of a tap", () => {
  it('loads once the page is idle, once for every card asking, and again after a failed load', async () => {
    const clock = createFakeClock(0);
    let loads = 0;
    let fail = true;
    const pages = pagesWith(async () => {
      loads++;
      if (fail) throw new Error('offline');
    });
    const container = new ProviderContainer({
      overrides: [clockProvider.overrideWithValue(clock), cataloguePagesProvider.overrideWithValue(pages)],
    });

    preloadAlbumPageWhenIdle(container);
    preloadAlbumPageWhenIdle(container);
    expect(loads).toBe(0);
    await clock.advanceAsync(0);
    expect(loads).toBe(1);

    // The failed load is tried again by the next card; a load that succeeded is not repeated.
    fail = false;
    preloadAlbumPageWhenIdle(container);
    await clock.advanceAsync(0);
    preloadAlbumPageWhenIdle(container);
    await clock.advanceAsync(0);
    expect(loads).toBe(2);
  });

  it('does nothing where no pages are bound (a screen on its own)', () => {
    const unbound = new ProviderContainer({ overrides: [clockProvider.overrideWithValue(createFakeClock(0))] });
    expect(() => preloadAlbumPageWhenIdle(unbound)).not.toThrow();
  });
});
