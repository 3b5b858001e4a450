/**
 * Describes scripted chat replies and the server that plays them; a scenario's `noHeaders` wins
 * over `json`, then `body`, then streamed `raw` or `chunks`.
 */
export type Scenario = {
  status?: number;
  json?: unknown;
  body?: string;
  contentType?: string;
  /** Reply text, or whole delta records (`reasoning_content`, `reasoning`, `content`). */
  chunks?: Array<string | Record<string, unknown>>;
  raw?: string[];
  delayMs?: number;
  keepAlive?: boolean;
  noDone?: boolean;
  /**
   * Sent after the pieces, in place of the stop chunk and "[DONE]".
   */
  streamError?: unknown;
  /**
   * Counts from 1: with 5, the fifth piece is still written, then the socket is destroyed.
   */
  breakAfter?: number;
  hang?: boolean;
  noHeaders?: boolean;
};
export type RecordedRequest = { path: string; auth: string; body: any; aborted: boolean; completed: boolean };
export type FakeChat = {
  url: string;
  baseUrl: string;
  requests: RecordedRequest[];
  script(...scenarios: Array<Scenario | string | ((body: any) => Scenario)>): void;
  reset(): void;
  close(): Promise<void>;
};
export const SCENARIOS: Record<string, (body: any) => Scenario>;
export const REASONING_TEXT: string;
export const REASONED_ANSWER: string;
export function pieces(text: string, size?: number): string[];
export function startFakeChat(options?: { apiKey?: string; port?: number }): Promise<FakeChat>;
