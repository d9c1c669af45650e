/*
 * Lists the audio files kept by a download manager and lets the user delete one or all of them.
 * The manager supplies only ids and byte counts; titles and lengths are looked up in the app state
 * on each render, so a row changes when either source notifies. Mounting starts a reload, and
 * until the stored list is known a progress ring stands in for it. Deleting one file happens at
 * once, while deleting all goes through a dialog whose answer comes back through the navigator.
 */
import { useEffect, type ReactNode } from 'react';
import { kuanxinMinutesText } from '../../data/kuanxin-models';
import type { StoredMedia } from '../../platform/media-store';
import { useAppState } from '../../state/app-state-context';
import { useListenable } from '../../state/notifier';
import { css, type ZaviTheme } from '../../theme/zavi-theme';
import { OutlinedButton } from '../../widgets/buttons';
import { ProgressRing, TextButton, ZaviText } from '../../widgets/common';
import { useNavigator } from '../../widgets/navigator';
import { PageFrame } from '../../widgets/page-frame';
import {
  appDownloads,
  episodeDownloadId,
  sizeText,
  type DownloadManager,
} from '../../state/downloads';

export const downloadsTexts = Object.freeze({
  title: '我的下载',
  empty: '还没有下载的内容',
  withdrawn: '已下架的内容',
  removeAll: '全部删除',
  confirmAll: '删除全部下载？',
  confirmAllBody: '删除后需联网才能再次收听。',
  removeFailed: '删除失败，请重试',
});

/** The total line above the list: "共 2 项 · 3.2 MB". */
export function totalText(files: readonly StoredMedia[]): string {
  // Sums raw bytes and formats once, so rounding happens a single time: 3,355,443 + 512,000 +
  // 1,048,576 bytes gives "4.7 MB". An empty list sums to 0.
  const bytes = files.reduce((sum, f) => sum + f.bytes, 0);
  return `共 ${files.length} 项 · ${sizeText(bytes)}`;
}

/** The audio kept on the device: title, length and size per item, the total, and deleting. */
export function DownloadsScreen(p: { downloads?: DownloadManager }): ReactNode {
  // Tests pass their own manager; without one the screen uses the app-wide instance.
  const downloads = useListenable(p.downloads ?? appDownloads);
  // The catalogues may still be loading: their titles show once they are there.
  const state = useListenable(useAppState());
  const navigator = useNavigator();
  const theme = state.t;
  // Undefined means the list is not known yet, which is different from an empty list: the first
  // shows the ring, the second the empty text.
  const stored = downloads.stored;
  // Sorts a copy, since sort works in place and would reorder the manager's own array. Ordering by
  // id keeps rows in the same place whatever order the store reports and whether or not titles
  // have loaded.
  const files = stored && [...stored].sort((a, b) => a.id.localeCompare(b.id));

  // Reads the store on mount, and again if another manager is passed in. The result arrives
  // through the listenable, so the promise itself is not used.
  useEffect(() => {
    void downloads.reload();
  }, [downloads]);

  // Shared by the single and the full deletion. The removals run side by side and allSettled waits
  // for each one, so one failure does not stop the others. However many fail, one notice is shown:
  // with three ids and two rejections, one file goes and one message appears.
  const removeIds = async (ids: readonly string[]) => {
    const results = await Promise.allSettled(ids.map((id) => downloads.remove(id)));
    if (results.some((r) => r.status === 'rejected')) navigator.notice(downloadsTexts.removeFailed);
  };

  /** A stored file's title and length, from the meditation catalogue or the episodes. */
  const describe = (file: StoredMedia): { title: string; length: string } | undefined => {
    // Meditations are stored under their catalogue id, so the id is compared directly. This lookup
    // comes first and wins over the episodes.
    const item = state.contents.find((c) => c.id === file.id);
    if (item !== undefined) return { title: item.title, length: `${item.minutes} 分钟` };
    // Episodes have numeric ids, so the download id is built from the episode before comparing:
    // episode 7 matches the file "kuanxin-7".
    const episode = state.kuanxinEpisodes.find((e) => episodeDownloadId(e) === file.id);
    if (episode !== undefined) return { title: episode.title, length: kuanxinMinutesText(episode) };
    return undefined;
  };

  // Asks first, then deletes the files listed in the render whose button was clicked. A file that
  // finishes downloading while the dialog is open is not in that list and stays.
  const removeAll = async () => {
    if (files === undefined || files.length === 0) return;
    const confirmed = await navigator.dialog<boolean>(<RemoveAllDialog theme={theme} />, {
      label: downloadsTexts.confirmAll,
    });
    // Only an explicit true deletes. Cancelling gives false, and any other result also leaves the
    // files alone.
    if (confirmed === true) await removeIds(files.map((f) => f.id));
  };

  return (
    <PageFrame title={downloadsTexts.title}>
      {files === undefined ? (
        <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 48 }}>
          <ProgressRing color={css(theme.accent)} size={28} stroke={3} />
        </div>
      ) : files.length === 0 ? (
        <p
          data-testid="downloads-empty"
          style={{
            margin: '48px 0 0',
            textAlign: 'center',
            ...ZaviText.sans(theme, { size: 14, color: theme.textMuted }),
          }}
        >
          {downloadsTexts.empty}
        </p>
      ) : (
        <>
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              gap: 12,
              flexWrap: 'wrap',
              margin: '4px 0 12px',
            }}
          >
            <span
              data-testid="downloads-total"
              aria-live="polite"
              style={ZaviText.sans(theme, { size: 14, weight: 700, color: theme.textSecondary })}
            >
              {totalText(files)}
            </span>
            <OutlinedButton
              tone="plain"
              label={downloadsTexts.removeAll}
              onClick={() => void removeAll()}
            />
          </div>
          <ul
            aria-label={downloadsTexts.title}
            style={{
              listStyle: 'none',
              margin: 0,
              padding: 0,
              display: 'flex',
              flexDirection: 'column',
              gap: 10,
            }}
          >
            {files.map((file) => {
              // Undefined for a file that neither catalogue knows. Such a row takes the withdrawn
              // title and leaves out the length, giving "200 KB" instead of "3 分钟 · 3.2 MB", but
              // can still be deleted.
              const known = describe(file);
              return (
                <DownloadRow
                  key={file.id}
                  theme={theme}
                  title={known?.title ?? downloadsTexts.withdrawn}
                  details={[...(known ? [known.length] : []), sizeText(file.bytes)].join(' · ')}
                  onRemove={() => void removeIds([file.id])}
                />
              );
            })}
          </ul>
        </>
      )}
    </PageFrame>
  );
}

/**
 * One stored file with its delete button. The button's visible text is the same in each row, so
 * its accessible name adds the title, as in "删除 海浪"; the tests find the button by that name.
 */
function DownloadRow(p: {
  theme: ZaviTheme;
  title: string;
  details: string;
  /**
   * Called straight from the click, without a confirmation.
   */
  onRemove: () => void;
}): ReactNode {
  const { theme } = p;
  return (
    <li
      data-testid="download-row"
      className="zavi-card"
      style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 8px 10px 16px' }}
    >
      <span style={{ flex: 1, minWidth: 0 }}>
        <span
          style={{
            display: 'block',
            overflowWrap: 'anywhere',
            ...ZaviText.sans(theme, { size: 15, weight: 700 }),
          }}
        >
          {p.title}
        </span>
        <span
          data-testid="download-row-details"
          style={{
            display: 'block',
            marginTop: 3,
            ...ZaviText.sans(theme, { size: 12.5, weight: 500, color: theme.textMuted }),
          }}
        >
          {p.details}
        </span>
      </span>
      <button
        type="button"
        className="zavi-focusable zavi-hit"
        aria-label={`删除 ${p.title}`}
        onClick={p.onRemove}
        style={{
          flex: 'none',
          minHeight: 40,
          padding: '8px 14px',
          borderRadius: 9999,
          border: `1.5px solid ${css(theme.border)}`,
          background: 'transparent',
          cursor: 'pointer',
          ...ZaviText.sans(theme, { size: 13.5, weight: 700, color: theme.textSecondary }),
        }}
      >
        删除
      </button>
    </li>
  );
}

/**
 * The question shown before deleting everything. It deletes nothing itself: its buttons pop the
 * dialog with false or true, and that value is what the awaiting removeAll receives.
 */
function RemoveAllDialog(p: { theme: ZaviTheme }): ReactNode {
  const navigator = useNavigator();
  const { theme } = p;
  return (
    <div>
      <h2 style={{ margin: 0, ...ZaviText.sans(theme, { size: 19, weight: 800 }) }}>
        {downloadsTexts.confirmAll}
      </h2>
      <p
        style={{
          margin: '12px 0 20px',
          ...ZaviText.sans(theme, { size: 15, weight: 500, color: theme.textSecondary }),
        }}
      >
        {downloadsTexts.confirmAllBody}
      </p>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
        <TextButton label="取消" color={theme.textSecondary} onClick={() => navigator.pop(false)} />
        <TextButton label="删除" onClick={() => navigator.pop(true)} />
      </div>
    </div>
  );
}
