// The psl package ships its types where its "exports" map does not point.
declare module 'psl' {
  /** The registrable domain of a host name, or null for a public suffix itself. */
  export function get(domain: string): string | null;
  const psl: { get: typeof get };
  export default psl;
}
