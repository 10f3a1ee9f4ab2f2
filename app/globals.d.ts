// Build settings injected by Vite's define.
declare const __NORVANE_API__: string;
declare const __NORVANE_FALLBACK__: string;
declare const __SUPPORT_EMAIL__: string;
