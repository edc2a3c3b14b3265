import { execFile } from 'node:child_process';

export type CommandRun = { code: number; stdout: string; stderr: string };

type Options = { cwd?: string; env?: NodeJS.ProcessEnv; timeoutMs: number };

/** Runs a command; resolves with its exit code, rejects only if it could not run to the end. */
export function runCommand(
  file: string,
  args: readonly string[],
  { cwd, env, timeoutMs }: Options,
): Promise<CommandRun> {
  return new Promise((resolve, reject) => {
    execFile(
      file,
      args,
      { cwd, env, timeout: timeoutMs, maxBuffer: 16 * 1024 * 1024 },
      (error, stdout, stderr) => {
        if (error === null) {
          resolve({ code: 0, stdout, stderr });
        } else if (typeof error.code === 'number') {
          resolve({ code: error.code, stdout, stderr });
        } else {
          const reason = error.killed ? `timed out after ${timeoutMs} ms` : error.message;
          reject(new Error(`${file} ${args.join(' ')}: ${reason}\n${stderr}`));
        }
      },
    );
  });
}
