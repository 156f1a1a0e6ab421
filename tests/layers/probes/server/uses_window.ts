export const here = (): string => window.location.origin; // refused: no-restricted-globals
export const agent = (): string => navigator.userAgent; // refused: no-restricted-globals
