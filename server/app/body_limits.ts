export const defaultBodyLimit = 1024 * 1024;
/** The whole queue, or a whole catalogue or sales history, travels in one body. */
export const largeBodyLimit = 32 * 1024 * 1024;
