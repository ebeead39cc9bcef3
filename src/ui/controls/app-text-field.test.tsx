import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '../../host/state';
import { AtCommit, renderKit } from '../testing/render';
import { AppTextField, InputValidationState } from './app-text-field';
import { FocusNode, TextController } from './text-controller';

/**
 * This finds text inputs only: a password input has no textbox role, which is why the obscured
 * case looks its field up by placeholder.
 */
const field = () => screen.getByRole('textbox', { hidden: true }) as HTMLInputElement;

describe('AppTextField', () => {
  it('reports every edit and submits on the action key', async () => {
    const controller = new TextController();
    const changes: string[] = [];
    const submitted = vi.fn();
    renderKit(
      <AppTextField controller={controller} label="Login" hintText="Login" onChanged={(t) => changes.push(t)} onSubmitted={submitted} />,
      new ProviderContainer(),
    );
    // The name comes from the label, not the field's form name or its hint.
    await userEvent.type(screen.getByRole('textbox', { name: 'Login' }), 'abc{Enter}');
    // Each report carries the whole text, not the typed character. Enter adds no entry, since its
    // key handler prevents the default and only submits.
    expect(changes).toEqual(['a', 'ab', 'abc']);
    expect(controller.text).toBe('abc');
    expect(submitted).toHaveBeenCalledTimes(1);
    // A change made by the owner reaches the field and the listener as well.
    act(() => controller.clear());
    // The input shows controller.text on each render, so clearing the controller empties it
    // without any DOM event.
    expect((screen.getByPlaceholderText('Login') as HTMLInputElement).value).toBe('');
    expect(changes.at(-1)).toBe('');
  });

  it('takes the focus and the text as soon as it is on the page', () => {
    const controller = new TextController();
    const node = new FocusNode();
    const changes: string[] = [];
    renderKit(
      <>
        <AppTextField controller={controller} focusNode={node} label="Login" hintText="Login" onChanged={(t) => changes.push(t)} />
        <AtCommit
          act={() => {
            node.requestFocus();
            fireEvent.change(field(), { target: { value: 'k' } });
          }}
        />
      </>,
      new ProviderContainer(),
    );
    expect(document.activeElement).toBe(field());
    expect(node.hasFocus).toBe(true);
    expect(changes).toEqual(['k']);
    expect(field().value).toBe('k');
    expect(field().closest('[data-part="field-box"]')!.hasAttribute('data-focused')).toBe(true);
  });

  it('shows the eye only while an obscured field holds text, and toggles the text', async () => {
    const controller = new TextController();
    const { container } = renderKit(
      <AppTextField controller={controller} label="Password" hintText="Password" obscure />,
      new ProviderContainer(),
    );
    const input = screen.getByPlaceholderText('Password') as HTMLInputElement;
    expect(input.type).toBe('password');
    // The eye needs three things: obscure set, some text, and no validation state, whose mark
    // would take its place.
    expect(container.querySelector('[data-part="eye"]')).toBeNull();
    expect(input.getAttribute('aria-label')).toBe('Password');
    await userEvent.type(input, 's');
    const eye = screen.getByRole('button', { name: 'Show password' });
    expect(eye).toBe(container.querySelector('[data-part="eye"]'));
    expect(eye.querySelector('[data-icon]')!.getAttribute('data-icon')).toBe('e220');
    // The toggle updates the same button in place, so the eye constant still points at the live
    // element when its new label and glyph are read.
    await userEvent.click(eye);
    expect(input.type).toBe('text');
    expect(eye.getAttribute('aria-label')).toBe('Hide password');
    expect(eye.querySelector('[data-icon]')!.getAttribute('data-icon')).toBe('e224');
    // Emptying the field removes the eye but does not touch the obscured flag, which the click
    // above has turned off.
    await userEvent.clear(input);
    expect(container.querySelector('[data-part="eye"]')).toBeNull();
  });

  it('draws the error border and line; invalid without text draws only the border', () => {
    const c = new ProviderContainer();
    const controller = new TextController();
    const { container, rerender } = renderKit(
      <AppTextField controller={controller} label="Nickname" errorText="Too short" showCounter maxLength={24} />,
      c,
    );
    const box = () => container.querySelector('[data-part="field-box"]') as HTMLElement;
    expect(screen.getByRole('alert').textContent).toBe('Too short');
    expect(box().hasAttribute('data-invalid')).toBe(true);
    // The error line replaces the counter.
    expect(container.querySelector('[data-part="counter"]')).toBeNull();
    // Without errorText there is no alert line, yet the validation state alone keeps the box
    // invalid. The line under the box is then free for the counter, 0/24 for an empty text.
    rerender(
      <AppTextField controller={controller} label="Nickname" validationState={InputValidationState.invalid} showCounter maxLength={24} />,
    );
    expect(screen.queryByRole('alert')).toBeNull();
    expect(box().hasAttribute('data-invalid')).toBe(true);
    expect(container.querySelector('[data-part="validation"] [data-icon]')!.getAttribute('data-icon')).toBe('e4e2');
    expect(container.querySelector('[data-part="counter"]')!.textContent).toBe('0/24');
  });

  it('follows focus through a caller-owned node and leaves it undisposed', () => {
    const controller = new TextController('x');
    const node = new FocusNode();
    const { container, unmount } = renderKit(
      <AppTextField controller={controller} label="Login" focusNode={node} />,
      new ProviderContainer(),
    );
    // The field attached its input to this node in an effect after mounting, so the request has an
    // element to focus. The node then notifies the field, which sets data-focused.
    act(() => node.requestFocus());
    expect(node.hasFocus).toBe(true);
    expect(container.querySelector('[data-part="field-box"]')!.hasAttribute('data-focused')).toBe(true);
    fireEvent.blur(field());
    expect(node.hasFocus).toBe(false);
    unmount();
    // On unmount the field detaches from the node but disposes only a node it created itself; the
    // caller may go on using this one.
    expect(node.disposed).toBe(false);
  });

  it('keeps the text of a disabled field but blocks input', () => {
    const controller = new TextController('kept');
    renderKit(<AppTextField controller={controller} label="Login" enabled={false} />, new ProviderContainer());
    expect(field().value).toBe('kept');
    expect(field().disabled).toBe(true);
  });
});
