import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { localeProvider } from '../../core/i18n';
import { browserFocus, focusHostProvider } from '../../host/focus';
import { externalLinksProvider, MemoryExternalLinks } from '../../host/links';
import { ProviderContainer } from '../../host/state';
import { MemoryViewInsets, viewInsetsProvider } from '../../host/view-insets';
import { AtCommit, renderKit } from '../../ui/testing/render';
import { runtimeAuthConfig } from '../oauth/auth-config';
import { legalPageUrl } from '../../ui/controls/legal-links';
import { AuthFormScaffold, LegalText, OAuthProviderButton, StepProgressBar } from './auth-form-components';
import { isKeyboardOpenAt } from './keyboard';

describe('auth form components', () => {
  // With progress 50, round(50 / 50) = 1, so the first of two bars is filled and the second is
  // not; the step in the name is max(1, 1) = 1.
  it('the step bar fills round(progress / 50) bars', () => {
    const english = new ProviderContainer();
    english.read(localeProvider.notifier).applyLocale('en');
    const { container } = renderKit(<StepProgressBar progress={50} totalSteps={2} />, english);
    expect([...container.querySelectorAll('[data-filled]')].map((e) => e.getAttribute('data-filled'))).toEqual(['true', 'false']);
    // The fill is colour only; the bar's name says the step.
    expect(screen.getByRole('img', { name: 'Step 1 of 2' })).toBeInTheDocument();
  });

  it('hides the logo while the keyboard is open (more than 50 px) and shows no empty error line', () => {
    const insets = new MemoryViewInsets();
    // The threshold itself still counts as closed: 50 is not above 50, 51 is.
    expect([isKeyboardOpenAt(50), isKeyboardOpenAt(51)]).toEqual([false, true]);
    const { container } = renderKit(
      <AuthFormScaffold title="T" body={<div />} showLogo logo={<span>logo</span>} errorText="" />,
      new ProviderContainer({ overrides: [viewInsetsProvider.overrideWithValue(insets)] }),
    );
    // A function, so each check looks the element up again and reads the height of the latest
    // render.
    const logo = () => container.querySelector('[data-key="auth_logo"]') as HTMLElement;
    expect(logo().style.height).toBe('110px');
    expect(screen.queryByRole('alert')).toBeNull();
    // `act` lets React finish the redraw caused by the new inset before the height is read; 300 is
    // above 50, so the logo folds from 110px to 0px.
    act(() => insets.set(300));
    expect(logo().style.height).toBe('0px');
  });

  it('agreement links open the page in the UI language', () => {
    const links = new MemoryExternalLinks();
    const english = new ProviderContainer({ overrides: [externalLinksProvider.overrideWithValue(links)] });
    english.read(localeProvider.notifier).applyLocale('en');
    renderKit(<LegalText />, english);
    fireEvent.click(screen.getByText('Terms of Service'));
    expect(links.opened).toHaveLength(1);
    const { webOrigin } = runtimeAuthConfig('https://api.velmur.app/api');
    expect(links.opened).toEqual([legalPageUrl(webOrigin, 'tos', 'en')]);
    // "uk" has its own pages, while "de" falls back to the English ones.
    expect(legalPageUrl(webOrigin, 'privacy', 'uk')).toBe('https://velmur.app/uk/privacy');
    expect(legalPageUrl(webOrigin, 'tos', 'de')).toBe('https://velmur.app/en/tos');
  });

  it('the pressed fill of an OAuth button goes back when the pointer leaves or lifts', () => {
    renderKit(<OAuthProviderButton icon={null} label="Google" isLoading={false} onTap={() => undefined} />, new ProviderContainer());
    const button = screen.getByRole('button', { name: 'Google' });
    // The unpressed fill serves as the reference, so the test holds whatever colours the theme
    // gives.
    const rest = button.style.background;
    for (const release of [fireEvent.pointerLeave, fireEvent.pointerUp, fireEvent.pointerCancel]) {
      fireEvent.pointerDown(button);
      expect(button.style.background).not.toBe(rest);
      release(button);
      expect(button.style.background).toBe(rest);
    }
  });

  it('a tap that no control takes removes the focus from the field; a tap on a control keeps it', () => {
    // Binds the browser's own focus, so that `unfocus` has an effect `document.activeElement` can
    // show.
    const container = new ProviderContainer({ overrides: [focusHostProvider.overrideWithValue(browserFocus()!)] });
    renderKit(
      <AuthFormScaffold
        title="Welcome"
        subtitle="Glad to see you"
        body={<input aria-label="login" />}
        footer={<button type="button">Go</button>}
      />,
      container,
    );
    const field = screen.getByRole('textbox', { name: 'login' });
    for (const [target, keeps] of [
      [screen.getByRole('heading', { name: 'Welcome' }), false],
      [screen.getByText('Glad to see you'), false],
      [field, true],
      [screen.getByRole('button', { name: 'Go' }), true],
    ] as const) {
      // The focus is set again for each case, because the tap before may have removed it.
      // `fireEvent.click` sends just the click and moves no focus itself, so a change comes from
      // the scaffold's handler.
      field.focus();
      fireEvent.click(target);
      expect(document.activeElement === field).toBe(keeps);
    }
  });

  it('a screen is a main landmark that takes the focus to its heading, with a translated back button first in the Tab order', () => {
    const english = new ProviderContainer();
    english.read(localeProvider.notifier).applyLocale('en');
    // The heading has the focus once the screen is on the page: a Tab pressed then starts from it.
    let atCommit: Element | null = null;
    const { rerender } = renderKit(
      <>
        <AuthFormScaffold title="Create an account" body={<input aria-label="Your email" />} onBack={() => undefined} bodyKey="1" />
        <AtCommit act={() => (atCommit = document.activeElement)} />
      </>,
      english,
    );
    const main = screen.getByRole('main');
    expect(atCommit).toBe(screen.getByRole('heading', { name: 'Create an account' }));
    expect(document.activeElement).toBe(atCommit);
    const back = screen.getByRole('button', { name: 'Back' });
    const field = screen.getByRole('textbox', { name: 'Your email' });
    expect(main.contains(back)).toBe(true);
    expect(back.compareDocumentPosition(field) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    // The next step (a new body) takes the focus to the heading again.
    field.focus();
    rerender(
      <>
        <AuthFormScaffold title="Your profile" body={<input aria-label="Display name" />} onBack={() => undefined} bodyKey="2" />
        <AtCommit act={() => undefined} />
      </>,
    );
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Your profile' }));
  });
});
