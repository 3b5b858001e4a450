// Screen 3: the novel reader.

/** Redraws the reader from the loaded novel. */
export function renderNovel(): void {}

/** Pulls the host's latest extracted novel text. */
export function applySniffed(): void {}

export function initReader(): void {}
