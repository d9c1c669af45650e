import type { ReactNode } from 'react';
import type { YogaCourse } from '../../data/yoga-models';
import { useAppState } from '../../state/app-state-context';
import { useListenable } from '../../state/notifier';
import { css, type ZaviTheme } from '../../theme/zavi-theme';
import { ProgressRing, ZaviText } from '../../widgets/common';
import { ChevronRightIcon } from '../../widgets/icons';
import { useNavigator } from '../../widgets/navigator';
import { YogaCourseDetailScreen } from './yoga-course-detail-screen';
import { Chip, FilledButton, SessionPage } from '../session/session-parts';
import { courseChips, YogaPicture } from './yoga-parts';

/** The yoga catalogue, opened from the home grid. */
export function YogaCourseScreen(): ReactNode {
  const state = useListenable(useAppState());
  const navigator = useNavigator();
  const theme = state.t;
  const courses = state.yogaCourses;

  if (courses.length === 0) {
    return (
      <SessionPage
        theme={theme}
        title="每日瑜伽"
        onBack={() => navigator.pop()}
        testId="yoga-courses"
      >
        <div
          style={{
            minHeight: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 18,
            padding: 24,
            boxSizing: 'border-box',
          }}
        >
          {state.yogaLoading ? (
            <ProgressRing color={css(theme.accent)} size={32} stroke={3} />
          ) : (
            <>
              <p
                role="alert"
                style={{
                  margin: 0,
                  textAlign: 'center',
                  ...ZaviText.sans(theme, { size: 15, color: theme.textSecondary }),
                }}
              >
                {state.yogaError === '' ? '课程尚未准备好' : state.yogaError}
              </p>
              <div style={{ width: 180 }}>
                <FilledButton
                  theme={theme}
                  label="重新加载"
                  testId="yoga-reload"
                  // The failure is already the error text on this screen.
                  onClick={() => void state.refreshYoga().catch(() => undefined)}
                />
              </div>
            </>
          )}
        </div>
      </SessionPage>
    );
  }

  return (
    <SessionPage
      theme={theme}
      title="每日瑜伽"
      onBack={() => navigator.pop()}
      testId="yoga-courses"
      action={
        <span
          data-testid="yoga-streak"
          style={ZaviText.sans(theme, { size: 14, weight: 700, color: theme.streakColor })}
        >
          {`连续 ${state.yogaStreak} 天 🔥`}
        </span>
      }
    >
      <div style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: '8px 20px 28px' }}>
        <h2 style={{ margin: 0, ...ZaviText.sans(theme, { size: 24, weight: 800 }) }}>
          选择适合此刻的练习
        </h2>
        <p style={{ margin: 0, ...ZaviText.sans(theme, { size: 14, color: theme.textMuted }) }}>
          四类课程随时可练，点击查看完整动作
        </p>
        {courses.map((course) => (
          <CourseCard
            key={course.id}
            theme={theme}
            course={course}
            onOpen={() => void navigator.push(<YogaCourseDetailScreen course={course} />)}
          />
        ))}
      </div>
    </SessionPage>
  );
}

function CourseCard(p: { theme: ZaviTheme; course: YogaCourse; onOpen: () => void }): ReactNode {
  const { theme, course } = p;
  return (
    <button
      type="button"
      className="zavi-focusable"
      data-testid={`yoga-course-${course.id}`}
      onClick={p.onOpen}
      style={{
        display: 'flex',
        flexDirection: 'column',
        padding: 0,
        textAlign: 'left',
        border: `1px solid ${css(theme.border)}`,
        borderRadius: 22,
        overflow: 'hidden',
        background: css(theme.surface),
        cursor: 'pointer',
      }}
    >
      <YogaPicture
        theme={theme}
        src={course.coverUrl}
        alt={course.title}
        fit="cover"
        style={{ width: '100%', height: 150 }}
      />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: '14px 16px 16px' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <span style={{ flex: 1, ...ZaviText.sans(theme, { size: 18, weight: 800 }) }}>
            {course.title}
          </span>
          <ChevronRightIcon size={22} color={css(theme.textMuted)} />
        </div>
        <span
          style={{
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            ...ZaviText.sans(theme, { size: 14, color: theme.textSecondary, height: 1.5 }),
          }}
        >
          {course.summary}
        </span>
        <span style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
          {courseChips(course, true).map((text, i) => (
            <Chip key={i} theme={theme} text={text} accent={i === 3} />
          ))}
        </span>
      </div>
    </button>
  );
}
