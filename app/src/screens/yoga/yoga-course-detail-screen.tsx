/*
 * Presents one yoga course and leads from it into the practice or into a single pose. The course
 * arrives as a prop, and the app state supplies the theme. The start button in the footer hands
 * the navigator, course and theme to the practice opener, while a tap on a pose opens its sheet
 * above this page, so the course stays underneath.
 */
import type { ReactNode } from 'react';
import type { YogaCourse, YogaPose } from '../../data/yoga-models';
import { useAppState } from '../../state/app-state-context';
import { useListenable } from '../../state/notifier';
import { css, type ZaviTheme } from '../../theme/zavi-theme';
import { ZaviText } from '../../widgets/common';
import { ChevronRightIcon } from '../../widgets/icons';
import { useNavigator } from '../../widgets/navigator';
import { PoseDetail } from './pose-detail';
import { SessionPage } from '../session/session-parts';
import { courseChips, YogaPicture } from './yoga-parts';
import { openYogaPractice } from './yoga-practice-screen';
import { FilledButton } from '../../widgets/buttons';
import { Chip } from '../../widgets/chip';

/** One course: its cover, description, poses and the start button. */
export function YogaCourseDetailScreen(p: { course: YogaCourse }): ReactNode {
  // The subscription keeps the theme current. It is passed down to the page, the picture and the
  // tiles as a prop.
  const state = useListenable(useAppState());
  const navigator = useNavigator();
  const theme = state.t;
  const { course } = p;
  // Start is disabled for a course with no poses, since there would be nothing to count down. The
  // chips are built with false because the offline mark already stands beside the title, and true
  // would show it twice. Tile keys join pose id and index, so a pose that appears twice in a
  // course, say id 3 at places 0 and 4, gets the keys 3-0 and 3-4.
  return (
    <SessionPage
      theme={theme}
      title={course.title}
      onBack={() => navigator.pop()}
      testId="yoga-course-detail"
      footer={
        <FilledButton
          label="开始练习"
          testId="yoga-start"
          disabled={course.poses.length === 0}
          onClick={() => openYogaPractice(navigator, course, theme)}
        />
      }
    >
      <div style={{ display: 'flex', flexDirection: 'column', gap: 14, padding: '8px 20px 24px' }}>
        <YogaPicture
          theme={theme}
          src={course.coverUrl}
          alt={course.title}
          fit="cover"
          style={{ width: '100%', height: 190, borderRadius: 24 }}
        />
        <div style={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 10 }}>
          <h2 style={{ margin: 0, ...ZaviText.sans(theme, { size: 24, weight: 800 }) }}>
            {course.title}
          </h2>
          {course.offline && <Chip text="离线课程" tone="accent" />}
        </div>
        <p
          style={{
            margin: 0,
            ...ZaviText.sans(theme, { size: 15, color: theme.textMuted, height: 1.6 }),
          }}
        >
          {course.summary}
        </p>
        <span style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
          {courseChips(course, false).map((text, i) => (
            <Chip key={i} text={text} />
          ))}
        </span>
        <h3 style={{ margin: '8px 0 0', ...ZaviText.sans(theme, { size: 18, weight: 800 }) }}>
          动作预览
        </h3>
        {course.poses.map((pose, index) => (
          <PoseTile
            key={`${pose.id}-${index}`}
            theme={theme}
            index={index}
            pose={pose}
            onOpen={() =>
              void navigator.sheet(<PoseDetail pose={pose} />, {
                fullHeight: true,
                label: pose.name,
              })
            }
          />
        ))}
      </div>
    </SessionPage>
  );
}

/**
 * Draws one row of the pose preview as a single button. It holds no state and does not know what a
 * tap opens; the course page decides that through onOpen.
 */
function PoseTile(p: {
  theme: ZaviTheme;
  /**
   * Zero-based place in the course. The badge adds one, so index 0 reads 1.
   */
  index: number;
  pose: YogaPose;
  onOpen: () => void;
}): ReactNode {
  const { theme, pose } = p;
  // The number badge is hidden from screen readers, which leaves the name, duration and summary as
  // the spoken label. The text column has minWidth 0 so that long text can shrink and wrap instead
  // of pushing the arrow out of the row.
  return (
    <button
      type="button"
      className="zavi-focusable zavi-card zavi-card-button"
      data-testid={`yoga-pose-${pose.id}`}
      onClick={p.onOpen}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 14,
        padding: '14px 14px',
        borderRadius: 18,
      }}
    >
      <span
        aria-hidden
        style={{
          flex: 'none',
          width: 36,
          height: 36,
          borderRadius: 18,
          display: 'grid',
          placeItems: 'center',
          background: css(theme.accentSoft),
          ...ZaviText.sans(theme, { size: 15, weight: 800, color: theme.accent }),
        }}
      >
        {p.index + 1}
      </span>
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <span style={ZaviText.sans(theme, { size: 16, weight: 700 })}>{pose.name}</span>
        <span style={ZaviText.sans(theme, { size: 13, color: theme.textSecondary })}>
          {`${pose.durationSeconds} 秒 · ${pose.summary}`}
        </span>
      </span>
      <ChevronRightIcon size={22} color={css(theme.textMuted)} />
    </button>
  );
}
