import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { documentsPathProvider } from '../../core/handles';
import { localeProvider } from '../../core/i18n';
import { ProviderContainer, stateProvider } from '../../host/state';
import { UserProfile } from '../../models/user-profile';
import { glyph } from '../icons/icon';
import { CoverColors, type CoverPictureSource, coverColorsProvider } from '../images/cover-color';
import { localFilesProvider, signedInProfileProvider } from '../neighbours';
import { renderKit } from '../testing/render';
import { HeaderImages, headerImageProvider, headerPictureSrc } from './header-image';
import { HeaderBackdrop, headerExpansion, PageHeader, titleBlockLayout } from './page-header';

describe('header arithmetic', () => {
  // The cases put the closed end at 84 and the open end at 324, which is 300 plus the inset of 24.
  // A height of 204 is 120 of those 240, so 0.5, and 40 is held at 0 instead of going negative.
  it.each([
    [84, 0],
    [204, 0.5],
    [324, 1],
    [40, 0],
  ])('a header %i high under a 24 inset, open to 300, is at %d', (h, t) => expect(headerExpansion(h, 24, 300)).toBe(t));

  // Being shown and being touchable start at different points: at 0.1 the block is present but
  // fully transparent, and at 0.3 it still takes no touches. Only the fields named in a row are
  // compared.
  it.each([
    [0.05, { shown: false }],
    [0.1, { shown: true, opacity: 0, touchable: false }],
    [0.3, { shown: true, touchable: false }],
    [0.5, { shown: true, opacity: 1, scale: 1, shiftY: 0, touchable: true }],
    [1, { shown: true, opacity: 1, touchable: true }],
  ])('the title block at %d', (t, expected) => expect(titleBlockLayout(t)).toMatchObject(expected));
});

describe('header pictures', () => {
  it('keeps one source per address, the most recently used within its bound', () => {
    let resolved = 0;
    // The running number in each source reveals whether an address was resolved again or served
    // from the cache.
    const images = new HeaderImages((a) => `${a}#${++resolved}`, 2);
    const a = images.pictureOf('a');
    expect(images.pictureOf('a')).toBe(a);
    images.pictureOf('b');
    // Using a again moves it behind b in the map's order, so b is the oldest entry when c needs
    // room.
    images.pictureOf('a');
    images.pictureOf('c');
    expect(images.size).toBe(2);
    expect(images.pictureOf('a')).toBe(a);
    // The sources so far were a#1, b#2 and c#3; b was dropped, so asking for it resolves a fourth
    // time.
    expect(images.pictureOf('b').src).toBe('b#4');
  });

  it('reads a network cover through the proxy at 800, and a local one only inside the app folders', () => {
    // The file outside the app folder is listed as existing, so the refusals below come from its
    // location and not from a missing file.
    const files = new Set(['/docs/velmur_images/c.png', '/etc/passwd']);
    const c = new ProviderContainer({
      overrides: [
        localFilesProvider.overrideWithValue({ exists: (p) => files.has(p), displayUrl: (p) => `blob:${p}` }),
        documentsPathProvider.overrideWithValue('/docs'),
      ],
    });
    expect(headerPictureSrc(c, 'https://x/c.jpg')).toBe('https://x/c.jpg');
    expect(headerPictureSrc(c, 'file:///docs/velmur_images/c.png')).toBe('blob:/docs/velmur_images/c.png');
    expect(headerPictureSrc(c, 'file:///etc/passwd')).toBeUndefined();
    // This path begins with the documents folder but climbs out of it, so a bare prefix match
    // would not be enough.
    expect(headerPictureSrc(c, '/docs/../etc/passwd')).toBeUndefined();
  });

  it('starts afresh when the signed-in user changes', () => {
    const who = stateProvider<UserProfile | undefined>(() => new UserProfile({ id: 'a' } as never));
    // The override watches the state instead of reading it once, so changing the user passes
    // through the id to the picture cache and rebuilds it.
    const c = new ProviderContainer({ overrides: [signedInProfileProvider.overrideWith((ref) => ref.watch(who))] });
    const first = c.read(headerImageProvider);
    const picture = first.pictureOf('https://x/c.jpg');
    // A second read returns the same picture because the container keeps one cache for as long as
    // the user id stays the same.
    expect(c.read(headerImageProvider).pictureOf('https://x/c.jpg')).toBe(picture);
    c.read(who.notifier).state = undefined;
    expect(c.read(headerImageProvider)).not.toBe(first);
  });
});

/** Cover colours found by a source whose answers the test releases. */
function coverWorld() {
  // Holds, for each requested address, the function that answers it: true gives status 200, false
  // gives 404.
  const pending = new Map<string, (found: boolean) => void>();
  const source: CoverPictureSource = {
    // The local read fails and the disk cache is empty, which leaves the network request as the
    // source of the picture.
    readLocal: () => Promise.reject(new Error('none')),
    diskCache: () => Promise.resolve(undefined),
    get: (url) => new Promise((resolve) => pending.set(url, (found) => resolve({ status: found ? 200 : 404, body: new Uint8Array([1]) }))),
    // The bytes are ignored; each pixel becomes the same opaque blue, so the colour found does not
    // depend on real image decoding.
    decode: (_bytes, size) => {
      const data = new Uint8ClampedArray(size * size * 4);
      for (let i = 0; i < data.length; i += 4) data.set([0x33, 0x66, 0xcc, 0xff], i);
      return Promise.resolve({ data, width: size, height: size });
    },
  };
  const c = new ProviderContainer({ overrides: [coverColorsProvider.overrideWithValue(new CoverColors(source))] });
  c.read(localeProvider.notifier).applyLocale('en');
  const release = async (url: string, found: boolean) => {
    // The request may start some time after rendering, and there is nothing to release until it
    // has been registered.
    await waitFor(() => expect(pending.has(url)).toBe(true));
    // Running the answer inside an async act lets the promise chain and the resulting renders
    // settle before the next assertion.
    await act(async () => pending.get(url)!(found));
  };
  return { c, release };
}

const tintOf = (container: HTMLElement) => (container.querySelector('[data-part="header-backdrop"]') as HTMLElement).dataset.tint;
const gradientOf = (container: HTMLElement) =>
  (container.querySelector('[data-part="header-backdrop"] > div') as HTMLElement | null)?.style.backgroundImage;

describe('HeaderBackdrop', () => {
  it('without a cover: the tint gradient, or the given colours with the icon still in the tint', () => {
    const { c } = coverWorld();
    const tint = 0xffcc3366;
    const view = renderKit(<HeaderBackdrop color={tint} colors={[]} icon={glyph(0xe030)} expansion={1} topInset={0} />, c);
    // The tint 0xffcc3366 is alpha first, then red 204, green 51 and blue 102. The open-ended
    // digits allow for alpha rounding, as 0.45 becomes 115/255, about 0.451.
    expect(gradientOf(view.container)).toMatch(
      /^linear-gradient\(to bottom, rgba\(204, 51, 102, 0\.45\d*\) 0%, rgba\(204, 51, 102, 0\.18\d*\) 45%/,
    );
    view.rerender(<HeaderBackdrop color={tint} colors={[0xff00ff00]} icon={glyph(0xe030)} expansion={1} topInset={0} />);
    // Either notation is accepted, since the DOM may rewrite a colour when it stores the style.
    expect(gradientOf(view.container)).toMatch(/^linear-gradient\(to bottom, (#00ff00|rgb\(0, 255, 0\))/);
    const icon = view.container.querySelector('[data-part="header-backdrop"] [data-icon]') as HTMLElement;
    expect(icon.style.color).toMatch(/#cc3366|rgb\(204, 51, 102\)/);
  });

  it("keeps the last cover's tint while a new cover's colour is looked for, and when none is found", async () => {
    const { c, release } = coverWorld();
    const view = renderKit(<HeaderBackdrop imageUrl="https://x/a.jpg" expansion={1} topInset={0} />, c);
    const accent = tintOf(view.container);
    await release('https://x/a.jpg', true);
    // The cover's own blue, as the colour finder quantises it.
    const found = tintOf(view.container);
    expect(found).toBe('#3060c0');
    // The found colour must differ from the starting accent, or the checks below could not tell
    // keeping the tint from falling back to the accent.
    expect(found).not.toBe(accent);
    view.rerender(<HeaderBackdrop imageUrl="https://x/b.jpg" expansion={1} topInset={0} />);
    // The second cover's request is still unanswered here, so this is the waiting state; the 404
    // comes next.
    expect(tintOf(view.container)).toBe(found);
    await release('https://x/b.jpg', false);
    expect(tintOf(view.container)).toBe(found);
  });

  it('shows a cover in memory at once and any other once it has loaded, through changes of cover and scroll', () => {
    const { c } = coverWorld();
    // Which addresses the browser holds decoded: an element given one of them is complete as it is made.
    const inMemory = new Set(['https://x/a.jpg']);
    const held = (img: HTMLImageElement) => inMemory.has(img.getAttribute('src') ?? '');
    const complete = vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockImplementation(function (this: HTMLImageElement) {
      return held(this);
    });
    const width = vi.spyOn(HTMLImageElement.prototype, 'naturalWidth', 'get').mockImplementation(function (this: HTMLImageElement) {
      return held(this) ? 800 : 0;
    });
    try {
      const backdrop = (url: string, expansion = 1) => <HeaderBackdrop imageUrl={url} expansion={expansion} topInset={0} />;
      const opacity = () => (view.container.querySelector('[data-part="header-backdrop"] img') as HTMLImageElement).style.opacity;
      const view = renderKit(backdrop('https://x/a.jpg'), c);
      expect(opacity()).toBe('1');
      view.rerender(backdrop('https://x/a.jpg', 0.5));
      expect(opacity()).toBe('1');
      view.rerender(backdrop('https://x/b.jpg'));
      expect(opacity()).toBe('0');
      view.rerender(backdrop('https://x/b.jpg', 0.5));
      expect(opacity()).toBe('0');
      fireEvent.load(view.container.querySelector('[data-part="header-backdrop"] img')!);
      expect(opacity()).toBe('1');
      view.rerender(backdrop('https://x/a.jpg'));
      expect(opacity()).toBe('1');
    } finally {
      complete.mockRestore();
      width.mockRestore();
    }
  });
});

function Page({ onScroller }: { onScroller?: (el: HTMLDivElement) => void }) {
  const scroller = useRef<HTMLDivElement>(null);
  return (
    <div
      ref={(el) => {
        // The ref is filled by hand so that the header and the optional callback receive the same
        // element; React also calls this with null on detaching.
        scroller.current = el;
        if (el) onScroller?.(el);
      }}
      data-testid="scroller"
    >
      <PageHeader expandedHeight={300} scroller={scroller} title={<h1>Album</h1>} />
      <div style={{ height: 2000 }} />
    </div>
  );
}

describe('PageHeader', () => {
  it('closes as the page scrolls: its title block takes no touches below 0.35 and is hidden once nearly shut', () => {
    const { c } = coverWorld();
    const view = renderKit(<Page />, c);
    const header = view.container.querySelector('[data-part="page-header"]') as HTMLElement;
    const scroller = screen.getByTestId('scroller');
    expect(header.dataset.expansion).toBe('1.000');
    // Scrolling 120 of the 240 between open and closed leaves the expansion at 0.5. The event is
    // then fired explicitly to make the header take in the new position.
    scroller.scrollTop = 120;
    fireEvent.scroll(scroller);
    const block = view.container.querySelector('[data-part="title-block"]') as HTMLElement;
    expect(header.dataset.expansion).toBe('0.500');
    expect([block.dataset.shown, block.style.opacity, block.style.pointerEvents]).toEqual(['true', '1', '']);
    // The expansion is now 1 - 200/240, about 0.17: too low for touches, yet above the 0.1 at
    // which the block is still shown.
    scroller.scrollTop = 200;
    fireEvent.scroll(scroller);
    expect(block.style.pointerEvents).toBe('none');
    scroller.scrollTop = 900;
    fireEvent.scroll(scroller);
    expect(header.dataset.expansion).toBe('0.000');
    // The block was looked up once, earlier, so seeing its attributes change here also shows that
    // the hidden block stays mounted.
    expect([block.dataset.shown, block.style.opacity]).toEqual([undefined, '0']);
  });
});
