/**
 * The command line of a script that takes no options but help: `-h` or `--help` prints `usage`
 * and exits 0; anything that `accepts` does not take prints it and exits 2.
 */
export function answerHelp(
  usage: string,
  argv: string[] = process.argv.slice(2),
  accepts: (arg: string) => boolean = () => false,
): void {
  if (argv.includes('-h') || argv.includes('--help')) {
    console.log(usage);
    process.exit(0);
  }
  const unknown = argv.find((arg) => !accepts(arg));
  if (unknown !== undefined) {
    console.error(`unknown option ${JSON.stringify(unknown)}\n\n${usage}`);
    process.exit(2);
  }
}
