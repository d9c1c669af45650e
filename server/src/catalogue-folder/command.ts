import type { Repositories } from '../repositories/index';
import type { AreaChanges } from './changes';
import { exportCatalogue } from './export';
import { problemLine } from './folder';
import { importCatalogue } from './import';
import type { CatalogueMedia } from './media-tools';

export const CATALOGUE_USAGE =
  '用法：npm run catalogue -- import <文件夹> [--dry-run]\n' +
  '      npm run catalogue -- export <文件夹>\n';

export interface CommandIo {
  out(text: string): void;
  err(text: string): void;
  /** a terminal: the progress line is redrawn in place; otherwise a line per file */
  tty: boolean;
}

/** Bytes so far and in all, in one unit: "1.2/40.0 MB". */
function amount(done: number, total: number): string {
  const [unit, size] = total < 1e6 ? ['KB', 1e3] : ['MB', 1e6];
  return `${(done / size).toFixed(1)}/${(total / size).toFixed(1)} ${unit}`;
}

function changeLines(changes: readonly AreaChanges[]): string[] {
  const lines: string[] = [];
  for (const c of changes) {
    if (c.added.length + c.changed.length + c.removed.length === 0) continue;
    lines.push(
      `${c.area}：新增 ${c.added.length}，修改 ${c.changed.length}，删除 ${c.removed.length}`,
    );
    lines.push(...c.added.map((id) => `  + ${id}`));
    lines.push(...c.changed.map((id) => `  ~ ${id}`));
    lines.push(...c.removed.map((id) => `  - ${id}`));
  }
  return lines.length === 0 ? ['目录与当前内容相同，没有变化。'] : lines;
}

/** The command's words, or undefined when they are not `import <folder> [--dry-run]` or `export <folder>`. */
export function catalogueArgs(
  args: readonly string[],
): { verb: 'import' | 'export'; folder: string; dryRun: boolean } | undefined {
  const dryRun = args.includes('--dry-run');
  const [verb, folder, ...rest] = args.filter((a) => a !== '--dry-run');
  if (folder === undefined || rest.length > 0 || folder.startsWith('--')) return undefined;
  if (verb === 'import') return { verb, folder, dryRun };
  if (verb === 'export' && !dryRun) return { verb, folder, dryRun };
  return undefined;
}

/** The catalogue command: `import <folder> [--dry-run]` or `export <folder>`; answers the exit code. */
export async function catalogueCommand(
  args: readonly string[],
  deps: { repos: Repositories; media: CatalogueMedia; io: CommandIo },
): Promise<number> {
  const { repos, media, io } = deps;
  const parsed = catalogueArgs(args);
  if (parsed === undefined) {
    io.err(CATALOGUE_USAGE);
    return 2;
  }
  const { verb, folder, dryRun } = parsed;
  if (verb === 'export') {
    const { files } = await exportCatalogue(folder, repos, media);
    io.out(`已导出全部内容到 ${folder}（媒体文件 ${files} 个）。\n`);
    return 0;
  }

  let lastDrawn = -Infinity;
  let filesShown = -1;
  let checkDrawn = -Infinity;
  const outcome = await importCatalogue(folder, repos, media, {
    dryRun,
    checking: (done, total) => {
      if (total === 0) return;
      const line = `检查媒体文件 ${done}/${total}`;
      if (io.tty) {
        const now = performance.now();
        if (done !== total && now - checkDrawn < 100) return;
        checkDrawn = now;
        io.out(`\r${line}${done === total ? '\n' : ''}`);
      } else if (done === 0 || done === total) {
        io.out(`${line}\n`);
      }
    },
    progress: (done, total) => {
      if (total.files === 0) return;
      const line = `媒体文件 ${done.files}/${total.files}，${amount(done.bytes, total.bytes)}`;
      const finished = done.files === total.files;
      if (io.tty) {
        // Redrawn in place at most ten times a second, and always when the last file is whole.
        const now = performance.now();
        if (!finished && now - lastDrawn < 100) return;
        lastDrawn = now;
        io.out(`\r${line}${finished ? '\n' : ''}`);
      } else if (done.files !== filesShown) {
        // A log gets a line as the copying starts and one as each file is whole.
        filesShown = done.files;
        io.out(`${line}\n`);
      }
    },
  });
  if (!outcome.ok) {
    io.err(outcome.problems.map((p) => `${problemLine(p)}\n`).join(''));
    io.err(`发现 ${outcome.problems.length} 个问题，没有做任何更改。\n`);
    return 1;
  }
  const lines = changeLines(outcome.changes);
  if (!outcome.applied) {
    io.out(`试运行：检查通过，导入将做以下更改（媒体文件 ${outcome.copies.length} 个）：\n`);
    io.out(lines.map((l) => `${l}\n`).join(''));
    return 0;
  }
  io.out(lines.map((l) => `${l}\n`).join(''));
  io.out('导入完成；正在运行的服务会在一秒内提供新内容。\n');
  return 0;
}
