import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { localeProvider } from '../../app/core/i18n';
import { externalLinksProvider, MemoryExternalLinks } from '../../host/links';
import { ProviderContainer } from '../../host/state';
import { MemoryViewInsets, viewInsetsProvider } from '../../host/view-insets';
import { renderKit } from '../../ui/testing/render';
import { runtimeAuthConfig } from '../oauth/auth-config';
import { agreementUrl } from './agreement-url';
import { AuthFormScaffold, LegalText, StepProgressBar } from './auth-form-components';
import { isKeyboardOpenAt } from './keyboard';

describe('auth form components', () => {
  it('the step bar fills round(progress / 50) bars', () => {
    const english = new ProviderContainer();
    english.read(localeProvider.notifier).applyLocale('en');
    const { container } = renderKit(<StepProgressBar progress={50} totalSteps={2} />, english);
    expect([...container.querySelectorAll('[data-filled]')].map((e) => e.getAttribute('data-filled'))).toEqual(['true', 'false']);
  });

  it('hides the logo while the keyboard is open (more than 50 px) and shows no empty error line', () => {
    const insets = new MemoryViewInsets();
    expect([isKeyboardOpenAt(50), isKeyboardOpenAt(51)]).toEqual([false, true]);
    const { container } = renderKit(
      <AuthFormScaffold title="T" body={<div />} showLogo logo={<span>logo</span>} errorText="" />,
      new ProviderContainer({ overrides: [viewInsetsProvider.overrideWithValue(insets)] }),
    );
    const logo = () => container.querySelector('[data-key="auth_logo"]') as HTMLElement;
    expect(logo().style.height).toBe('110px');
    expect(screen.queryByRole('alert')).toBeNull();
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
    expect(links.opened).toEqual([agreementUrl(webOrigin, 'tos', 'en')]);
    expect(agreementUrl(webOrigin, 'privacy', 'uk')).toBe('https://velmur.app/uk/privacy');
    expect(agreementUrl(webOrigin, 'tos', 'de')).toBe('https://velmur.app/en/tos');
  });
});
