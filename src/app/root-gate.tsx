// The first route: splash, onboarding, PIN setup, PIN unlock or the home shell, by the state.
import { Suspense } from 'react';
import { useAppState } from '../state/hooks';
import type { AppState } from '../state/app-state';
import { Splash } from './splash';
import { HomeShell, OnboardingScreen, PinSetupScreen, PinUnlockScreen } from './screens';

export type GateScreen = 'splash' | 'onboarding' | 'pinSetup' | 'home' | 'pinUnlock';

/**
 * The order of the checks is the rule: loading hides everything else, and onboarding comes before
 * any PIN question even for a signed-in user.
 */
export function gateScreen(s: Pick<AppState, 'loading' | 'onboardingDone' | 'user' | 'hasPin' | 'pinDeferred' | 'pinUnlocked'>): GateScreen {
  if (s.loading) return 'splash';
  if (!s.onboardingDone) return 'onboarding';
  if (s.user && !s.hasPin && !s.pinDeferred) return 'pinSetup';
  // A PIN guards only a signed-in session, so hasPin without a user still gives home. What is left
  // is a user with a PIN not yet entered.
  if (!s.hasPin || s.pinUnlocked || !s.user) return 'home';
  return 'pinUnlock';
}

export function RootGate() {
  // One value picks the screen, so exactly one of the conditions below holds at a time.
  const screen = useAppState(gateScreen);
  return (
    <Suspense fallback={<Splash />}>
      {screen === 'splash' && <Splash />}
      {screen === 'onboarding' && <OnboardingScreen />}
      {screen === 'pinSetup' && <PinSetupScreen allowSkip />}
      {screen === 'home' && <HomeShell />}
      {screen === 'pinUnlock' && <PinUnlockScreen asGate />}
    </Suspense>
  );
}
