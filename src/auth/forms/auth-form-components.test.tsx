import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { localeProvider } from '../../app/core/i18n';
import { MemoryExternalLinks, setExternalLinks } from '../../host/links';
import { ProviderContainer } from '../../host/state';
import { MemoryViewInsets, setViewInsets } from '../../host/view-insets';
import { renderKit } from '../../ui/testing/render';
import { agreementUrl } from './agreement-url';
import { AuthFormScaffold, LegalText, StepProgressBar } from './auth-form-components';
import { isKeyboardOpenAt } from './keyboard';

afterEach(() => {
  setViewInsets(null);
  setExternalLinks(null);
});

describe('auth form components', () => {
  it('the step bar fills round(progress / 50) bars', () => {
    const english = new ProviderContainer();
    english.read(localeProvider.notifier).applyLocale('en');
    const { container } = renderKit(<StepProgressBar progress={50} totalSteps={2} />, english);
    expect([...container.querySelectorAll('[data-filled]')].map((e) => e.getAttribute('data-filled'))).toEqual(['true', 'false']);
  });

  it('hides the logo while the keyboard is open (more than 50 px) and shows no empty error line', () => {
    const insets = new MemoryViewInsets();
    setViewInsets(insets);
    expect([isKeyboardOpenAt(50), isKeyboardOpenAt(51)]).toEqual([false, true]);
    const { container } = renderKit(
      <AuthFormScaffold title="T" body={<div />} showLogo logo={<span>logo</span>} errorText="" />,
      new ProviderContainer(),
    );
    const logo = () => container.querySelector('[data-key="auth_logo"]') as HTMLElement;
    expect(logo().style.height).toBe('110px');
    expect(screen.queryByRole('alert')).toBeNull();
    act(() => insets.set(300));
    expect(logo().style.height).toBe('0px');
  });

  it('agreement links open the page in the UI language', () => {
    const links = new MemoryExternalLinks();
    setExternalLinks(links);
    renderKit(<LegalText />, new ProviderContainer());
    fireEvent.click(screen.getByText('Terms of Service'));
    expect(links.opened).toHaveLength(1);
    expect(agreementUrl('privacy', 'uk')).toBe('https://velmur.app/uk/privacy');
    expect(agreementUrl('tos', 'de')).toBe('https://velmur.app/en/tos');
  });
});
