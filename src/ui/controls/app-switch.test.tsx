/*
 * Renders AppSwitch and reads the knob's inline left offset, which the component works out as 3 +
 * 20 * t: 23px when on, 3px when off. The cases hold the switch to being controlled: a tap only
 * reports the opposite value, and the knob moves on a later render with the new one.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '../../host/state';
import { renderKit } from '../testing/render';
import { AppSwitch } from './app-switch';

const knob = () => screen.getByRole('switch').querySelector<HTMLElement>('[data-part="knob"]')!;

describe('AppSwitch', () => {
  it.each([
    [true, '23px'],
    [false, '3px'],
  ])('created %s shows the knob at its resting side at once', (value, left) => {
    renderKit(<AppSwitch value={value} label="Sync" />, new ProviderContainer());
    expect(screen.getByRole('switch', { name: 'Sync' })).toHaveAttribute('aria-checked', String(value));
    expect(knob().style.left).toBe(left);
  });

  it('a tap asks for the opposite value and moves only when the owner passes it', () => {
    const asked: boolean[] = [];
    const { rerender } = renderKit(<AppSwitch value={false} onChanged={(v) => asked.push(v)} />, new ProviderContainer());
    fireEvent.click(screen.getByRole('switch'));
    expect(asked).toEqual([true]);
    // The owner still passes false here, so the knob stays at 3px although the tap was reported.
    expect(knob().style.left).toBe('3px');
    rerender(<AppSwitch value onChanged={(v) => asked.push(v)} />);
    expect(knob().style.left).toBe('23px');
  });
});
