/*
 * Checks the colour functions directly, without rendering anything. The cases follow a colour text
 * on its way through the editor: read into a number, turned into HSV for the bars and back into
 * hex, then held in the editor state and written out as the saved text. Expected values are
 * spelled out by hand, so a changed default or limit shows up here.
 */
import { describe, expect, it } from 'vitest';
import {
  colorAtHue,
  colorAtShade,
  colorEditorResult,
  colorEditorStart,
  colorOfHsv,
  colorToHex,
  hexFieldInput,
  hsvOf,
  parseEditorColor,
  parseProfileColor,
  shadePosition,
  swatchColorOf,
} from './profile-colors';

describe('reading colour texts', () => {
  // The three readers parse alike and differ in their fallback: 0 for profile and swatch, opaque
  // violet for the editor.
  it.each([
    ['#3b82f6', 0xff3b82f6, 0xff3b82f6, 0xff3b82f6],
    ['3b82f6', 0xff3b82f6, 0xff3b82f6, 0xff3b82f6],
    ['#803b82f6', 0x803b82f6, 0x803b82f6, 0x803b82f6],
    // Any other length is read without an alpha prefix.
    ['#abc', 0x00000abc, 0x00000abc, 0x00000abc],
    ['', 0, 0, 0xff8b5cf6],
    ['#ggzzxx', 0, 0, 0xff8b5cf6],
    ['linear-gradient(90deg, #8b5cf6, #3b82f6)', 0, 0, 0xff8b5cf6],
  ])('%j reads as profile %i, swatch %i, editor %i', (text, profile, swatch, editor) => {
    expect([parseProfileColor(text), swatchColorOf(text), parseEditorColor(text)]).toEqual([profile, swatch, editor]);
  });
});

describe('the HSV form', () => {
  it.each(['#3b82f6', '#ef4444', '#22c55e', '#ffffff', '#000000', '#8b5cf6', '#0f172a'])('%s goes to HSV and back unchanged', (hex) => {
    // colorToHex writes lower case, so the inputs have to be lower case for an exact match.
    expect(colorToHex(colorOfHsv(hsvOf(parseEditorColor(hex))))).toBe(hex);
  });

  it('reads red, grey and black as the standard conversion does, alpha kept', () => {
    expect(hsvOf(0x80ff0000)).toEqual({ h: 0, s: 1, v: 1, a: 0x80 });
    expect(hsvOf(0xff808080)).toMatchObject({ s: 0, v: 128 / 255 });
    expect(hsvOf(0xff000000)).toMatchObject({ h: 0, s: 0, v: 0 });
    // Blue is the largest channel, so the hue is 60 * (0 + 4) = 240.
    expect(hsvOf(0xff0000ff).h).toBe(240);
  });

  it('writes a colour without its alpha, padded', () => {
    expect(colorToHex(0x80000a0b)).toBe('#000a0b');
  });

  it('lifts black on a hue move to saturation 0.85 and value 0.95', () => {
    // The result passes through whole bytes per channel, so it can only be compared approximately.
    const moved = hsvOf(parseEditorColor(colorAtHue(hsvOf(0xff000000), 200)));
    expect(moved.h).toBeCloseTo(200, 0);
    expect(moved.s).toBeCloseTo(0.85, 1);
    expect(moved.v).toBeCloseTo(0.95, 1);
  });

  it.each([
    // position, saturation, value
    [0, 0.05, 1],
    [0.25, 0.5, 1],
    [0.5, 1, 1],
    [0.75, 1, 0.575],
    [1, 1, 0.15],
  ])('the shade bar at %d gives saturation %d and value %d', (p, s, v) => {
    // At 0.75 the value is 1 - (0.25 / 0.5) * 0.85 = 0.575; at 0 the saturation stops at 0.05.
    const shaded = hsvOf(parseEditorColor(colorAtShade(hsvOf(0xff3b82f6), p)));
    expect(shaded.s).toBeCloseTo(s, 1);
    expect(shaded.v).toBeCloseTo(v, 1);
  });

  it('places the shade thumb by value below 0.95, else by saturation', () => {
    // 0.5 + (1 - 0.5) * 0.5 = 0.75 for the value, and 0.5 - (1 - 0.5) * 0.5 = 0.25 for the
    // saturation below.
    expect(shadePosition({ h: 0, s: 1, v: 0.5, a: 255 })).toBe(0.75);
    expect(shadePosition({ h: 0, s: 0.5, v: 1, a: 255 })).toBe(0.25);
    expect(shadePosition({ h: 0, s: 0, v: 1, a: 255 })).toBe(0);
  });
});

describe('the colour editor state', () => {
  it.each([
    ['linear-gradient(45deg, #ec4899, #f43f5e)', { gradient: true, angle: 45, color1: '#ec4899', color2: '#f43f5e', solid: '#ec4899' }],
    ['linear-gradient(to right, red, blue)', { gradient: true, angle: 90, color1: '#8b5cf6', color2: '#3b82f6' }],
    ['', { gradient: false, solid: '#8b5cf6', color1: '#8b5cf6', color2: '#3b82f6', angle: 90 }],
    ['#22c55e', { gradient: false, solid: '#22c55e' }],
  ])('starts from %j', (initial, expected) => {
    // "to right" has no degrees to match, so that gradient opens with the default stops.
    expect(colorEditorStart(initial)).toMatchObject({ ...expected, slot: 0 });
  });

  it('saves a gradient with the defaults as exactly its text, a solid colour as its colour', () => {
    expect(colorEditorResult({ ...colorEditorStart(''), gradient: true })).toBe('linear-gradient(90deg, #8b5cf6, #3b82f6)');
    expect(colorEditorResult(colorEditorStart('#22c55e'))).toBe('#22c55e');
  });

  it.each([
    ['3b82f6', { shown: '#3b82f6', applied: '#3b82f6' }],
    ['#3B82F6', { shown: '#3B82F6', applied: '#3B82F6' }],
    ['3b82f', { shown: '#3b82f' }],
    ['#3x8', { shown: '#38' }],
    ['', { shown: '' }],
  ])('the HEX field takes %j as %j', (typed, outcome) => {
    // "3b82f" is one character short even with its "#", so nothing is applied.
    expect(hexFieldInput(typed)).toEqual(outcome);
  });
});
