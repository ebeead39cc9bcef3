// The English table's two parts, made by the build from en.json (scripts/english-text-parts.ts).
declare module 'virtual:english-texts/*' {
  interface Part {
    [segment: string]: string | Part;
  }
  const table: Part;
  export default table;
}
