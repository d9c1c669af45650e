/*
 * Runs the catalogue command from a shell: checks the arguments, opens the configured store, hands
 * it over with the media folder and terminal output, and closes it whatever happens. Bad usage
 * exits with 2, a thrown error with 1, otherwise the command's own result counts.
 */
import { resolve } from 'node:path';
import { catalogueArgs, catalogueCommand, CATALOGUE_USAGE } from '../catalogue-folder/command';
import { catalogueMedia } from '../catalogue-folder/media-tools';
import { openStore } from '../db/store';
import { loadSettings, SettingsError } from '../settings';

async function main(): Promise<void> {
  if (catalogueArgs(process.argv.slice(2)) === undefined) {
    process.stderr.write(CATALOGUE_USAGE);
    // Setting the code and returning, instead of exiting at once, lets pending output be written.
    process.exitCode = 2;
    return;
  }
  try {
    const settings = loadSettings();
    const store = await openStore(settings);
    try {
      // npm runs the script in server/: a relative folder means one from where it was typed.
      const base = process.env['INIT_CWD'] ?? process.cwd();
      // The first argument and `--` options stay as typed; `out` typed in /work becomes /work/out.
      const args = process.argv
        .slice(2)
        .map((arg, i) => (i > 0 && !arg.startsWith('--') ? resolve(base, arg) : arg));
      process.exitCode = await catalogueCommand(args, {
        repos: store.repos,
        media: catalogueMedia(settings.mediaDir),
        io: {
          out: (text) => process.stdout.write(text),
          err: (text) => process.stderr.write(text),
          tty: process.stdout.isTTY === true,
        },
      });
    } finally {
      await store.close();
    }
  } catch (error) {
    const prefix = error instanceof SettingsError ? '设置有误：' : '无法完成：';
    process.stderr.write(`${prefix}${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = 1;
  }
}

void main();
