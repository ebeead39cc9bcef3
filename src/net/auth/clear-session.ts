// Ends the saved session: both tokens go, then everyone listening hears of it.
import type { Broadcast } from '../../core/broadcast';
import type { TokenStore } from './token-store';

export async function clearSession(tokens: TokenStore, sessionCleared: Broadcast<void>): Promise<void> {
  await tokens.deleteAuthToken();
  await tokens.deleteRefreshToken();
  sessionCleared.add();
}
