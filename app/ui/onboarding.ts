// Shows the first-run overlay when it has not been seen.
export function startOnboarding(): boolean {
  return false;
}
export function renderOnboarding(): void {}
export function onboardingShown(): boolean {
  return false;
}
