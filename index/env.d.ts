// Page globals the host object and the page functions it calls live on.
export {};
declare global {
  interface Window {
    Orvane?: Record<string, unknown>;
    [pageFn: `__${string}`]: unknown;
  }
}
