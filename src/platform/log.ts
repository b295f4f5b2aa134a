// Diagnostic lines for the developer console only; never pass passwords, keys or tokens.
export const log = (...parts: unknown[]): void => console.log(...parts)
export const logError = (...parts: unknown[]): void => console.error(...parts)
