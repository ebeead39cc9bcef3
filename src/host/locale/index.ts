// The device's preferred language, for instance "uk-UA"; none outside a browser.
export function deviceLocale(): string | null {
  const nav = (globalThis as { navigator?: Navigator }).navigator;
  return nav?.language ?? null;
}
