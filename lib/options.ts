/**
 * The options `parse` reads from `argv`, or the exit code once the usage is printed: 0 for help,
 * 2 for an option `parse` refused.
 */
export function readOptions<T extends { help?: boolean }>(
  usage: string,
  argv: string[],
  parse: (argv: string[]) => T,
): T | number {
  let options: T;
  try {
    options = parse(argv);
  } catch (error) {
    console.error(`${(error as Error).message}\n\n${usage}`);
    return 2;
  }
  if (options.help) {
    console.log(usage);
    return 0;
  }
  return options;
}
