// Ends the saved session: both tokens go, then everyone listening hears of it.
import { sessionClearedEvents } from './broadcast';
import { deleteAuthToken, deleteRefreshToken } from './token-store';

export async function clearSession(): Promise<void> {
  await deleteAuthToken();
  await deleteRefreshToken();
  sessionClearedEvents.add();
}
