// Rules of the prize reveal.

/** The pause between a successful opening and the reveal. */
export const REVEAL_PAUSE_MS = 1000;
/** The time between two revealed prizes. */
export const REVEAL_STEP_MS = 400;

const GLOW: Record<string, string> = { '1': '#FF0000', '2': '#FFD812', '3': '#01FF9F', '4': '#696969' };

/** The glow colour of a prize's level; none for any other level. */
export function glowColor(level: unknown): string | null {
  return GLOW[String(level)] ?? null;
}

/** Where the prize list begins: 30 % of the screen for one or two prizes, 15 % for three or four, else 40 px. */
export function listTop(count: number): string {
  if (count <= 2) return '30vh';
  if (count <= 4) return '15vh';
  return '40px';
}
