// Entry of the account sheet, button and notice. It installs its implementations with
// `setViews` from ../viewHooks.ts; until then the engine runs without an interface.
export {};
