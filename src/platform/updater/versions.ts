// Semantic versions as the updater compares them: three numbers, then the pre-release identifiers;
// build metadata is ignored.

export interface SemanticVersion {
  readonly numbers: readonly [number, number, number];
  readonly preRelease: readonly string[];
}

/**
 * The whole text must be digits; parseInt alone would read "7x" as 7.
 */
function decimal(text: string): number | undefined {
  return /^\d+$/.test(text) ? Number.parseInt(text, 10) : undefined;
}

/**
 * Never throws: unreadable or missing numbers become 0. Only the first hyphen separates the
 * pre-release, so "1.0.0-rc-1.2" is rejoined to "rc-1.2" and gives ["rc-1", "2"].
 */
export function parseVersion(text: string): SemanticVersion {
  const withoutBuild = text.trim().split('+')[0]!;
  const [core = '', ...rest] = withoutBuild.split('-');
  const parts = core.split('.').map((p) => decimal(p) ?? 0);
  while (parts.length < 3) parts.push(0);
  return { numbers: [parts[0]!, parts[1]!, parts[2]!], preRelease: rest.length > 0 ? rest.join('-').split('.') : [] };
}

/**
 * Numbers compare by value, so 11 is above 2, and a number ranks below a word; two words compare
 * by character code.
 */
function compareIdentifiers(a: string, b: string): number {
  const x = decimal(a);
  const y = decimal(b);
  if (x !== undefined && y !== undefined) return x - y;
  if (x !== undefined) return -1;
  if (y !== undefined) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Negative, 0 or positive as `a` is lower than, equal to or higher than `b`. */
export function compareVersions(a: SemanticVersion, b: SemanticVersion): number {
  for (let i = 0; i < 3; i++) if (a.numbers[i] !== b.numbers[i]) return a.numbers[i]! - b.numbers[i]!;
  const pa = a.preRelease;
  const pb = b.preRelease;
  if (pa.length === 0 && pb.length === 0) return 0;
  // A finished release outranks its own pre-releases: 1.2.3 is above 1.2.3-rc.1.
  if (pa.length === 0) return 1;
  if (pb.length === 0) return -1;
  // When one list is a prefix of the other, the shorter is lower: beta is below beta.1.
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    if (i >= pa.length) return -1;
    if (i >= pb.length) return 1;
    const order = compareIdentifiers(pa[i]!, pb[i]!);
    if (order !== 0) return order;
  }
  return 0;
}

/**
 * The candidate goes first, so a positive order means newer; equal versions give false.
 */
export function isNewerVersion(current: string, candidate: string): boolean {
  return compareVersions(parseVersion(candidate), parseVersion(current)) > 0;
}
