// Mainland resident identity card numbers (GB 11643): 17 digits and a check character.

/** How many times a day one player is told, at most, that a card number is claimed by another person. */
export const CLAIMED_ANSWERS_A_DAY = 5;

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK = '10X98765432';
const FORM = /^\d{17}[\dX]$/;

/** The number as it is compared and digested: a lower-case x is the check character X. */
export function normalCard(card: string): string {
  return card.toUpperCase();
}

/** Whether an 18-character number is well formed and its last character is the check character of the first 17. */
export function validIdentityCard(card: string): boolean {
  const n = normalCard(card);
  if (!FORM.test(n)) return false;
  const sum = WEIGHTS.reduce((total, weight, i) => total + weight * Number(n[i]), 0);
  return CHECK[sum % 11] === n[17];
}

/** What may be shown of a card number: the region's first four and the last four characters. */
export function maskCard(card: string): string {
  const n = normalCard(card);
  return `${n.slice(0, 4)}${'*'.repeat(Math.max(0, n.length - 8))}${n.slice(-4)}`;
}
