// Screens loaded on demand, so each screen's code arrives with its first use; each under its own
// boundary, so a screen that cannot be fetched or drawn shows its error state in its place only.
import { lazyScreen } from '../ui/screen-boundary';

export const ForgotPasswordScreen = lazyScreen(() => import('../account/forgot-password-screen'), (m) => m.ForgotPasswordScreen);
export const loadHomeShell = () => import('./home-shell');
export const HomeShell = lazyScreen(loadHomeShell, (m) => m.HomeShell);
export const ListingsTab = lazyScreen(() => import('../classifieds/listings-tab'), (m) => m.ListingsTab);
export const LoginScreen = lazyScreen(() => import('../account/login-screen'), (m) => m.LoginScreen);
export const RegisterScreen = lazyScreen(() => import('../account/register-screen'), (m) => m.RegisterScreen);
export const OnboardingScreen = lazyScreen(() => import('../account/onboarding-screen'), (m) => m.OnboardingScreen);
export const PinSetupScreen = lazyScreen(() => import('../account/pin-setup-screen'), (m) => m.PinSetupScreen);
export const PinUnlockScreen = lazyScreen(() => import('../account/pin-unlock-screen'), (m) => m.PinUnlockScreen);
