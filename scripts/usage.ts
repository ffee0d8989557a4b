import { refuse } from '../lib/options';

/**
 * The command line of a script that takes no options but help: `-h` or `--help` prints `usage`
 * and exits 0; anything that `accepts` does not take is named, and the script exits 2.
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
    refuse(`unknown option ${JSON.stringify(unknown)}`, usage);
    process.exit(2);
  }
}
