/*
 * Shows the yoga courses held in the app state, or a status panel while there are none. The screen
 * listens to the state, so a reload needs no result handling here: the new courses, loading flag
 * or error arrive through the next render. Tapping a card pushes the detail page with the chosen
 * course object itself.
 */
import type { ReactNode } from 'react';
import type { YogaCourse } from '../../data/yoga-models';
import { useAppState } from '../../state/app-state-context';
import { useListenable } from '../../state/notifier';
import type { ZaviTheme } from '../../theme/zavi-theme';
import { ZaviText } from '../../widgets/common';
import { useNavigator } from '../../widgets/navigator';
import { YogaCourseDetailScreen } from './yoga-course-detail-screen';
import { CatalogueCard, CatalogueIntro, CatalogueStatus } from '../session/session-catalogue';
import { SessionPage } from '../session/session-parts';
import { courseChips, YogaPicture } from './yoga-parts';
import { Chip } from '../../widgets/chip';

/** The yoga catalogue, opened from the home grid. */
export function YogaCourseScreen(): ReactNode {
  const state = useListenable(useAppState());
  const navigator = useNavigator();
  const theme = state.t;
  const courses = state.yogaCourses;

  // Loading, failure and a catalogue that is not ready all meet here. Once courses exist, a
  // refresh leaves the list in place whatever the loading flag says.
  if (courses.length === 0) {
    // Uses the same title and test id as the filled page below, so both count as one screen. The
    // streak appears only in the filled one.
    return (
      <SessionPage
        theme={theme}
        title="每日瑜伽"
        onBack={() => navigator.pop()}
        testId="yoga-courses"
      >
        <CatalogueStatus
          theme={theme}
          loading={state.yogaLoading}
          message={state.yogaError === '' ? '课程尚未准备好' : state.yogaError}
          reloadTestId="yoga-reload"
          // The failure is already the error text on this screen.
          onReload={() => void state.refreshYoga().catch(() => undefined)}
          gap={18}
          ringSize={32}
          ringStroke={3}
          messageColor={theme.textSecondary}
        />
      </SessionPage>
    );
  }

  // Reached with at least one course. Course ids serve as list keys and must therefore differ from
  // one another.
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
        <CatalogueIntro
          theme={theme}
          title="选择适合此刻的练习"
          subtitle="四类课程随时可练，点击查看完整动作"
        />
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

/**
 * Fits a course into the shared catalogue card, with the summary cut after two lines. The tap
 * handler comes from the screen, so the card needs no navigator.
 */
function CourseCard(p: { theme: ZaviTheme; course: YogaCourse; onOpen: () => void }): ReactNode {
  const { theme, course } = p;
  // The chip at index 3 gets the accent colour because courseChips puts difficulty, minutes and
  // pose count at 0 to 2 and adds the offline mark after them. An offline course has four chips
  // and any other has three, so nothing is accented there. A change to that order must be matched
  // here.
  return (
    <CatalogueCard
      theme={theme}
      testId={`yoga-course-${course.id}`}
      onOpen={p.onOpen}
      radius={22}
      column
      picture={
        <YogaPicture
          theme={theme}
          src={course.coverUrl}
          alt={course.title}
          fit="cover"
          style={{ width: '100%', height: 150 }}
        />
      }
      title={course.title}
      summary={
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
      }
      chipGap={6}
      chips={courseChips(course, true).map((text, i) => (
        <Chip key={i} text={text} tone={i === 3 ? 'accent' : 'plain'} />
      ))}
    />
  );
}
