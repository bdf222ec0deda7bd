// The desktop's own programs: notifications, the save dialog, the system browser and the URL scheme.
// Every program runs through execFile with an argument list, never through a shell.
import { execFile } from 'node:child_process';
import { mkdir, writeFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import { join } from 'node:path';
import type { SaveDialogOptions } from './types';

export interface RunResult {
  code: number;
  stdout: string;
  stderr: string;
}

export function run(
  program: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  timeoutMs = 10_000,
): Promise<RunResult> {
  return new Promise((resolve, reject) => {
    execFile(program, args, { env, timeout: timeoutMs, encoding: 'utf8' }, (error, stdout, stderr) => {
      if (error && (error as NodeJS.ErrnoException).code === 'ENOENT') {
        reject(new Error(`${program} is not installed`));
        return;
      }
      const code = error ? (typeof error.code === 'number' ? error.code : 1) : 0;
      resolve({ code, stdout, stderr });
    });
  });
}

/** A desktop notification (the notification daemon of the session). */
export async function notifySend(
  env: NodeJS.ProcessEnv,
  appName: string,
  title: string,
  text: string,
  icon?: string,
): Promise<void> {
  const args = [`--app-name=${appName}`];
  if (icon) args.push(`--icon=${icon}`);
  // "--" keeps a title that starts with a dash from being read as an option.
  args.push('--', title, text);
  const result = await run('notify-send', args, env);
  if (result.code !== 0) throw new Error(`notify-send failed: ${result.stderr.trim() || result.code}`);
}

/** The save-file dialog; undefined when cancelled. */
export async function zenitySave(
  env: NodeJS.ProcessEnv,
  options: SaveDialogOptions,
): Promise<string | undefined> {
  const args = ['--file-selection', '--save', '--confirm-overwrite', `--title=${options.title}`];
  for (const filter of options.filters) {
    args.push(`--file-filter=${filter.name} | ${filter.extensions.map((e) => `*.${e}`).join(' ')}`);
  }
  // The dialog waits for the user as long as it takes.
  const result = await run('zenity', args, env, 0);
  if (result.code !== 0) return undefined;
  const path = result.stdout.replace(/\r?\n$/, '');
  return path || undefined;
}

/** Hands an address (already checked by the caller) to the desktop's browser. */
export async function xdgOpen(env: NodeJS.ProcessEnv, url: string): Promise<void> {
  const result = await run('xdg-open', [url], env, 30_000);
  if (result.code !== 0) throw new Error(`xdg-open failed: ${result.stderr.trim() || result.code}`);
}

/** One argument of a desktop entry's Exec line, quoted and escaped as the entry format wants. */
export function quoteExecArg(arg: string): string {
  if (/^[A-Za-z0-9_@+=:,./-]+$/.test(arg)) return arg;
  const quoted = arg.replace(/["`$\\]/g, (c) => `\\${c}`).replace(/%/g, '%%');
  // The entry's string escapes apply before the quoting: a backslash is written twice again.
  return `"${quoted.replace(/\\/g, '\\\\')}"`;
}

export interface SchemeRegistration {
  scheme: string;
  /** The program and arguments that start the application; the URL is appended. */
  command: string[];
  appName: string;
  env: NodeJS.ProcessEnv;
}

export function desktopFileName(scheme: string): string {
  return `${scheme}-url-handler.desktop`;
}

export function desktopEntry(reg: SchemeRegistration): string {
  const exec = [...reg.command.map(quoteExecArg), '%u'].join(' ');
  return [
    '[Desktop Entry]',
    'Type=Application',
    `Name=${reg.appName}`,
    `Exec=${exec}`,
    `MimeType=x-scheme-handler/${reg.scheme};`,
    'NoDisplay=true',
    'Terminal=false',
    '',
  ].join('\n');
}

/** Writes the desktop entry and makes it the default handler of the scheme. */
export async function registerScheme(reg: SchemeRegistration): Promise<string> {
  if (!/^[a-z][a-z0-9+.-]*$/.test(reg.scheme)) throw new Error(`not a URL scheme: ${reg.scheme}`);
  const home = reg.env.HOME || homedir();
  const dataHome = reg.env.XDG_DATA_HOME || join(home, '.local', 'share');
  const folder = join(dataHome, 'applications');
  await mkdir(folder, { recursive: true });
  const name = desktopFileName(reg.scheme);
  const file = join(folder, name);
  await writeFile(file, desktopEntry(reg), { mode: 0o644 });
  const result = await run('xdg-mime', ['default', name, `x-scheme-handler/${reg.scheme}`], reg.env);
  if (result.code !== 0) throw new Error(`xdg-mime failed: ${result.stderr.trim() || result.code}`);
  return file;
}
