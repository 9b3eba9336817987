// Haptic feedback: the browser's vibration where it has one, nothing otherwise.
export type HapticKind = 'selection' | 'light' | 'heavy';

export interface Haptics {
  selectionClick(): void;
  lightImpact(): void;
  heavyImpact(): void;
}

// Short enough to feel like a tap rather than a buzz.
const PATTERN_MS: Record<HapticKind, number> = { selection: 8, light: 15, heavy: 40 };

export function browserHaptics(nav: Pick<Navigator, 'vibrate'> | undefined = typeof navigator === 'undefined' ? undefined : navigator): Haptics {
  const buzz = (kind: HapticKind) => {
    try {
      // Browsers without vibration, or that refuse it before the first tap, just say no.
      if (typeof nav?.vibrate === 'function') nav.vibrate(PATTERN_MS[kind]);
    } catch {
      // Feedback is never worth a failure.
    }
  };
  return {
    selectionClick: () => buzz('selection'),
    lightImpact: () => buzz('light'),
    heavyImpact: () => buzz('heavy'),
  };
}

export interface MemoryHaptics extends Haptics {
  given: HapticKind[];
}

export function memoryHaptics(): MemoryHaptics {
  const given: HapticKind[] = [];
  return {
    given,
    selectionClick: () => given.push('selection'),
    lightImpact: () => given.push('light'),
    heavyImpact: () => given.push('heavy'),
  };
}
