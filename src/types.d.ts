declare module '*.page.js' {
  /** The script's source text, inlined at build time. */
  const source: string;
  export default source;
}
