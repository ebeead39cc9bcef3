// The captcha's code loads apart from the first screen: the sign-in forms that show it preload it as they
// open, while the user types.
import { lazyView } from '../../ui/lazy-view';

export const captchaDialog = lazyView(() => import('./captcha-dialog').then((m) => m.CaptchaDialog));
