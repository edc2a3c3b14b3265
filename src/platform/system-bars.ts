// A browser has no system bars to hide: expo-status-bar's web build does nothing either.

export function hideSystemBars(): void {}

export function showSystemBars(): void {}
