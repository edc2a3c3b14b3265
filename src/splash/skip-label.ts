/** The skip button's label: the word for skip, a space, and the seconds left. */
export function skipLabel(countdown: number): string {
  return `跳过 ${countdown}`;
}
