// Screen 7: the bookshelf.
export function renderShelf(): void {}
export function initShelf(): void {}
