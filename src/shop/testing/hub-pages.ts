import { fireEvent, screen } from '@testing-library/react';

/** Steps the commerce hub through its title pill until the page with this title shows. */
export function showHubPage(title: string): void {
  for (let i = 0; i < 3 && screen.getByTestId('hub_title').textContent !== title; i++) fireEvent.click(screen.getByTestId('hub_title'));
  if (screen.getByTestId('hub_title').textContent !== title) throw new Error(`No hub page titled ${title}`);
}
