// Library wiring (playlists, sources, search): installs its seams into the core.
export function wireLibrary(): void {}
