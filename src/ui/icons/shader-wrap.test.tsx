/*
 * Renders text through shaderWrap inside a styled parent, then compares the wrapper's inline style
 * with the computed style of the text. The first shows what was written on the span, the second
 * what the text inherits.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { shaderWrap } from './shader-wrap';

describe('shaderWrap', () => {
  it('sets only the properties the style sets, leaving the rest inherited and the child’s own style first', () => {
    const view = render(
      <div style={{ textAlign: 'center', fontFamily: 'Manrope', fontSize: 12 }}>
        {shaderWrap(
          <>
            <span>label</span>
            <span style={{ fontWeight: 400 }}>own</span>
          </>,
          { fontSize: 15, fontWeight: 700, color: 0xff112233 },
        )}
      </div>,
    );
    const label = view.getByText('label');
    // A fragment adds no element, so the label's parent is the wrapping span. An empty string read
    // from its inline style means the property was left out.
    const wrapper = label.parentElement as HTMLElement;
    expect(wrapper.style.fontSize).toBe('15px');
    expect(wrapper.style.fontFamily).toBe('');
    expect(wrapper.style.textAlign).toBe('');
    expect(wrapper.style.display).toBe('contents');
    expect(getComputedStyle(label).fontWeight).toBe('700');
    expect(getComputedStyle(label).fontFamily).toBe('Manrope');
    expect(getComputedStyle(view.getByText('own')).fontWeight).toBe('400');
  });

  it('gives the family when the style names one', () => {
    const view = render(<div>{shaderWrap(<span>x</span>, { fontFamily: 'Roboto Mono' })}</div>);
    // The pattern is anchored at the start alone, so fallback families may follow the quoted name.
    expect((view.getByText('x').parentElement as HTMLElement).style.fontFamily).toMatch(/^"Roboto Mono"/);
  });
});
