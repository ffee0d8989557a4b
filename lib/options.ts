/**
 * The options `parse` reads from `argv`, or the exit code once the answer is printed: 0 for help,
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
    refuse((error as Error).message, usage);
    return 2;
  }
  if (options.help) {
    console.log(usage);
    return 0;
  }
  return options;
}

/** How to ask for `usage`, from its first line ("Usage: npm start [-- options]"). */
export function helpCommand(usage: string): string {
  const command = /^Usage: (.+?)(?= \[|$)/m.exec(usage)?.[1] ?? 'this command';
  return command.startsWith('npm ') ? `${command} -- --help` : `${command} --help`;
}

/**
 * Prints why an input was refused, alone, so that the reason is the last thing on the screen;
 * the usage only says where to find it.
 */
export function refuse(reason: string, usage: string): void {
  console.error(`${reason}\n(${helpCommand(usage)} lists the options)`);
}
