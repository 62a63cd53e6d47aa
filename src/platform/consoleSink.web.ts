/** The browser's console is the web build's developer log. */
// eslint-disable-next-line no-console
export const consoleSink: ((line: string) => void) | undefined = (line) => console.log(line);
