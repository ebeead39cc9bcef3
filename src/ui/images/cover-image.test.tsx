/*
 * Mounts a cover whose local file URL comes from a provider the test can change, and follows the
 * img element through a failed load and a new source. The cover URL stays the same throughout, so
 * recovery depends on the resolved source alone.
 */
import { act, fireEvent } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { documentsPathProvider } from '../../core/handles';
import { ProviderContainer, stateProvider } from '../../host/state';
import { type LocalFiles, localFilesProvider } from '../neighbours';
import { renderKit } from '../testing/render';
import { CoverImageView } from './cover-image';

describe('a cover image', () => {
  it('tries a local picture again when its source changes after a failed load', () => {
    const urlOf = stateProvider(() => 'blob:first');
    const container = new ProviderContainer({
      overrides: [
        documentsPathProvider.overrideWithValue('/docs'),
        localFilesProvider.overrideWith((ref): LocalFiles => {
          // Watching rebuilds the override when urlOf changes, which hands the mounted view a new
          // display URL.
          const url = ref.watch(urlOf);
          return { exists: () => true, displayUrl: () => url };
        }),
      ],
    });
    const view = renderKit(<CoverImageView url="/docs/velmur_images/cover.png" size={48} trustedLocal />, container);
    const img = () => view.container.querySelector('img');
    expect(img()?.getAttribute('src')).toBe('blob:first');
    fireEvent.error(img()!);
    // With no errorBuilder given, a failed picture renders nothing.
    expect(img()).toBeNull();
    act(() => {
      container.read(urlOf.notifier).state = '/__files/velmur_images/cover.png';
    });
    expect(img()?.getAttribute('src')).toBe('/__files/velmur_images/cover.png');
  });
});
