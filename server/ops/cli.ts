// Operator commands: `npm run ops -- <command> [--flag value …]`. They work on the same data
// directory or database as a running server (DATA_DIR / DATABASE_URL).
import { loadConfig } from '../config';
import { createServices, type Services } from '../services';
import { commands } from './commands/index';

export interface CommandContext {
  services: Services;
  args: Record<string, string>;
  /** Words that are neither a flag nor a flag's value, in the order given (file names, say). */
  operands?: string[];
  print: (line: string) => void;
}

function parseArgs(argv: string[]): { args: Record<string, string>; operands: string[] } {
  const args: Record<string, string> = {};
  const operands: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const word = argv[i]!;
    if (!word.startsWith('--')) {
      operands.push(word);
      continue;
    }
    const next = argv[i + 1];
    if (next !== undefined && !next.startsWith('--')) {
      args[word.slice(2)] = next;
      i++;
    } else args[word.slice(2)] = 'true';
  }
  return { args, operands };
}

function help(print: (line: string) => void): void {
  print('用法：npm run ops -- <命令> [参数]');
  for (const command of commands) print(`  ${command.usage.padEnd(44)} ${command.summary}`);
  print(`  ${'help'.padEnd(44)} 列出全部命令`);
}

async function main(argv: string[]): Promise<number> {
  const [name, ...rest] = argv;
  const print = (line: string) => console.log(line);
  if (!name || name === 'help' || name === '--help') {
    help(print);
    return 0;
  }
  const command = commands.find((c) => c.name === name);
  if (!command) {
    console.error(`未知命令：${name}`);
    help(print);
    return 2;
  }
  const config = loadConfig();
  const services = await createServices({ config, log: (await import('pino')).pino({ level: 'warn' }) });
  try {
    return (await command.run({ services, ...parseArgs(rest), print })) ?? 0;
  } catch (error) {
    console.error((error as Error).message);
    return 1;
  } finally {
    await services.store.close();
  }
}

process.exitCode = await main(process.argv.slice(2));
