/** Dev builds only: release builds write nothing to the console. */
export const consoleSink: ((line: string) => void) | undefined = __DEV__
  ? // eslint-disable-next-line no-console
    (line) => console.log(line)
  : undefined;
