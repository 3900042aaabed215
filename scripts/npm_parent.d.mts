/**
 * Gives TypeScript callers the type of the plain JavaScript `whenParentGoes`.
 */
export function whenParentGoes(onGone: () => void): void;
