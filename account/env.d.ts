// Page globals the SDK reads or publishes.
interface Window {
  /** Base address of the Account service; overrides the build setting when set and not empty. */
  NORVANE_API?: string;
  /** Test-only timing overrides read by `init` (milliseconds). Never set in production. */
  NORVANE_TEST_TIMING?: { debounceMs?: number; firstPullMs?: number; visiblePullMs?: number };
  /** Optional profile provider of another module of the page. */
  NVProfile?: unknown;
  Norvane?: unknown;
}
