import type {} from 'node:http';
export interface WriteCheckOptions {
  base: string;
  visitor: Record<string, string>;
  agent: Record<string, string>;
  agentGuid: string;
  read: (
    paths: string[],
    seconds: number,
  ) => Promise<{ rps: number; p99: number; failures: number }>;
}
export async function writeCheck(
  _o: WriteCheckOptions,
): Promise<{ lines: string[]; faults: string[] }> {
  return { lines: ['(not yet)'], faults: [] };
}
