// A benchmark's own flags: `npm run bench -- <name> --<flag> <value>`.
const args = process.argv.slice(2);

/** The value after `--<name>`, or `fallback` when the flag is absent or has no value. */
export function textOption(name: string, fallback: string): string {
  const at = args.indexOf(`--${name}`);
  return at >= 0 && args[at + 1] ? args[at + 1]! : fallback;
}

/** The number after `--<name>`, or `fallback`. */
export function numberOption(name: string, fallback: number): number {
  const at = args.indexOf(`--${name}`);
  return at >= 0 && args[at + 1] ? Number(args[at + 1]) : fallback;
}

