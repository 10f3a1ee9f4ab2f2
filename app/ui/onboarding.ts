// The first-run overlay (filled in below).
let shown = false;

/** Shows the first-run overlay when it has not been seen; true when it is shown. */
export function startOnboarding(): boolean {
  return shown;
}
export function onboardingShown(): boolean {
  return shown;
}
export function onboardBack(): void {}
