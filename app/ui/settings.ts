export function openSettingsSheet(): void {}
