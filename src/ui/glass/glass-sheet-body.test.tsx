/*
 * Renders two sheets over one in-memory inset source to check that the keyboard inset reaches only
 * the sheet that asks for it, and that a later change is followed.
 */
import { act } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MemoryViewInsets, viewInsetsProvider } from '../../host/view-insets';
import { renderKit } from '../testing/render';
import { settingsContainer } from '../testing/settings';
import { GlassSheetBody } from './glass-sheet-body';

describe('GlassSheetBody', () => {
  it('gives the keyboard inset to a sheet that avoids the keyboard, and follows its changes', async () => {
    const insets = new MemoryViewInsets();
    const { container } = await settingsContainer([viewInsetsProvider.overrideWithValue(insets)]);
    const view = renderKit(
      <>
        <GlassSheetBody avoidKeyboard>
          <p>avoids</p>
        </GlassSheetBody>
        <GlassSheetBody>
          <p>stays</p>
        </GlassSheetBody>
      </>,
      container,
    );
    const inset = (text: string) => {
      // The text's parent is the scroll area, and that one's parent is the sheet carrying the
      // inline style.
      const sheet = view.getByText(text).parentElement!.parentElement as HTMLElement;
      return sheet.style.getPropertyValue('--keyboard-inset');
    };
    expect(inset('avoids')).toBe('0px');
    act(() => insets.set(280));
    expect(inset('avoids')).toBe('280px');
    // An unset custom property reads as an empty string, which tells "never given" apart from an
    // inset of 0px.
    expect(inset('stays')).toBe('');
  });
});
