import type { TestService } from '../../testing/testService';
import { commands } from './index';

/** Runs an ops command on the test service as the CLI would; answers every line it printed. */
export async function runOps(service: TestService, name: string, args: Record<string, string>): Promise<string[]> {
  const printed: string[] = [];
  await commands.find((c) => c.name === name)!.run({ services: service.services, args, print: (line) => printed.push(line) });
  return printed;
}

/** The last line an ops command printed: its result. */
export const lastOpsLine = async (service: TestService, name: string, args: Record<string, string>): Promise<string> => (await runOps(service, name, args)).at(-1)!;
