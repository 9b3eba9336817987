// What the user did on the onboarding the page draws itself, before the app took its place: the app
// carries it out, so a tap made while the app's code was still on its way is not lost.

/** `go`: the feed with the field as it stands (the whole region); `pick`: the settlement list. */
export type FirstVisitAct = 'go' | 'pick';
export type FirstVisitFocus = 'go' | 'field';

export interface FirstVisitKept {
  act: FirstVisitAct | null;
  /** The control that had focus when the app took over, so focus stays on it. */
  focus: FirstVisitFocus | null;
}

let act: FirstVisitAct | null = null;
let focus: FirstVisitFocus | null = null;

/** A tap on the page's onboarding. Going on to the feed outweighs opening the list. */
export function keepFirstVisitAct(next: FirstVisitAct): void {
  act = next === 'go' ? 'go' : (act ?? next);
}

export function keepFirstVisitFocus(next: FirstVisitFocus | null): void {
  focus = next;
}

/** What was kept, once: a later call finds nothing. */
export function takeFirstVisitKept(): FirstVisitKept {
  const kept = { act, focus };
  act = null;
  focus = null;
  return kept;
}
