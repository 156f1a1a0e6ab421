/**
 * Reads the environment inside a model; the process global is refused.
 */
export const defaultCurrency = (): string => process.env.TESSIRO_CURRENCY ?? "HTG"; // refused: no-restricted-globals
