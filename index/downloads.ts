// Screen 5: the downloads page.
export function initDownloads(): void {}
