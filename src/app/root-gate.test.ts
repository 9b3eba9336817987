/*
 * Checks which first screen each app state leads to. Every row overrides a few fields of a common
 * base and compares the one screen name that gateScreen returns.
 */
import { describe, expect, it } from 'vitest';
import { gateScreen } from './root-gate';

/**
 * Signed out with onboarding done, which by itself leads to home; a row changes only what it is
 * about.
 */
const base = { loading: false, onboardingDone: true, user: null, hasPin: false, pinDeferred: false, pinUnlocked: false };
const user = { id: 1 };

describe('root gate', () => {
  it.each([
    { state: { ...base, loading: true, onboardingDone: false }, screen: 'splash' },
    { state: { ...base, onboardingDone: false, user }, screen: 'onboarding' },
    { state: { ...base, user }, screen: 'pinSetup' },
    { state: { ...base, user, pinDeferred: true, pinUnlocked: true }, screen: 'home' },
    { state: { ...base }, screen: 'home' },
    { state: { ...base, hasPin: true }, screen: 'home' },
    { state: { ...base, user, hasPin: true, pinUnlocked: true }, screen: 'home' },
    { state: { ...base, user, hasPin: true, pinUnlocked: false }, screen: 'pinUnlock' },
  ])('$screen', ({ state, screen }) => {
    expect(gateScreen(state)).toBe(screen);
  });
});
