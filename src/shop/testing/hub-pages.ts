import { fireEvent, screen, waitFor } from '@testing-library/react';
import { expect } from 'vitest';

/** Steps the commerce hub through its title pill until the page with this title shows and is reachable. */
export async function showHubPage(title: string): Promise<void> {
  for (let i = 0; i < 3 && screen.getByTestId('hub_title').textContent !== title; i++) fireEvent.click(screen.getByTestId('hub_title'));
  if (screen.getByTestId('hub_title').textContent !== title) throw new Error(`No hub page titled ${title}`);
  await waitFor(() => expect(screen.getByRole('region', { name: title })).toBeTruthy());
}
