/*
 * A page for changing the questionnaire answers, built around one local draft. Pills and sliders
 * replace that draft through `copyWith`, and nothing reaches the app state until `save` hands a
 * completed copy to `saveSurvey`. Success closes the page, failure frees the button for another
 * try, and leaving by any other way drops the draft. The rules for goals and slider values sit in
 * two pure functions, so they can be tested without rendering.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { Experience, TimeOfDay, UserSurvey } from '../../data/user-survey';
import { systemClock } from '../../platform/clock';
import { useAppState } from '../../state/app-state-context';
import { css, type ZaviTheme } from '../../theme/zavi-theme';
import { ZaviButton, ZaviCanvas, ZaviText } from '../../widgets/common';
import { useNavigator } from '../../widgets/navigator';
import { PageHeader } from '../../widgets/page-header';
import { ChoiceChip } from '../../widgets/chip';

/**
 * Enforced by `toggleGoal`. The notice in `onGoal` and the note beside the goals spell out the 3
 * themselves, so they must change with it.
 */
export const maxGoals = 3;

/**
 * Each pair holds the value kept in the survey and the label shown for it; the pills follow the
 * order of the list.
 */
const experienceChoices: readonly (readonly [Experience, string])[] = [
  ['novice', '完全新手'],
  ['some', '试过几次'],
  ['regular', '有规律练习'],
];
/**
 * A draft whose minutes are not in this list simply shows no pill as selected.
 */
const minuteChoices = [3, 5, 10, 20] as const;
const timeChoices: readonly (readonly [TimeOfDay, string])[] = [
  ['morning', '清晨'],
  ['day', '白天间隙'],
  ['evening', '傍晚'],
  ['night', '睡前'],
];
/**
 * The first entry serves as the draft field to read, the `copyWith` key and part of the input's
 * id, as in `survey-stressLevel`. `as const` keeps the literal names, which `draft[field]` needs
 * to type-check.
 */
const levels = [
  ['stressLevel', '压力水平'],
  ['sleepLevel', '睡眠质量'],
  ['moodLevel', '情绪状态'],
] as const;

/** The goals after a tap on `id`: removed if held, added at the end if there is room. */
export function toggleGoal(goals: readonly string[], id: string): readonly string[] | 'full' {
  // Tested before the limit, so a full list can still shrink: with `a`, `b`, `c` held, a tap on
  // `b` gives `a`, `c`, while a tap on `d` gives `'full'`.
  if (goals.includes(id)) return goals.filter((goal) => goal !== id);
  if (goals.length >= maxGoals) return 'full';
  // A new array each time; the one passed in belongs to the current draft and is left untouched.
  return [...goals, id];
}

/** A slider position as the whole level it stands for. */
export function sliderLevel(value: string): number {
  // Rounds first, then limits to 1 to 5: `'3.6'` becomes 4, `'0.2'` rounds to 0 and is raised to
  // 1, and `'7'` is lowered to 5. The text must be numeric, since `NaN` would pass through both
  // bounds.
  return Math.min(5, Math.max(1, Math.round(Number(value))));
}

/** Edits a draft of the questionnaire; only "保存" writes it. */
export function SurveyEditScreen(): ReactNode {
  const state = useAppState();
  const theme = state.t;
  const navigator = useNavigator();
  // Copied from the app state on the first render only, so a later change there does not overwrite
  // edits in progress.
  const [draft, setDraft] = useState<UserSurvey>(() => state.survey);
  const [saving, setSaving] = useState(false);
  // A ref rather than state, because `save` reads it after an `await`, when values captured by its
  // closure may be out of date.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every mount: Strict Mode runs the cleanup and then the effect once more on the
    // same ref. Left at `false`, a successful save would not close the page.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const onGoal = (id: string) => {
    const next = toggleGoal(draft.goals, id);
    if (next === 'full') navigator.notice('最多选 3 个目标', 4000);
    else setDraft(draft.copyWith({ goals: next }));
  };

  const save = async () => {
    if (saving) return;
    // Checked before the button turns busy, so the user can choose a goal and save again at once.
    if (draft.goals.length === 0) {
      navigator.notice('至少保留一个目标', 4000);
      return;
    }
    setSaving(true);
    try {
      // The completion time goes only into the copy being saved, not into the draft, so a retry
      // gets a fresh one.
      await state.saveSurvey(draft.copyWith({ completedAt: systemClock.now() }));
    } catch {
      // A refused write leaves the page open for another try.
      if (shown.current) {
        // Only failure clears the flag. After success the button stays busy until the page is
        // gone, which keeps a second tap from saving again.
        setSaving(false);
        navigator.notice('保存失败，请重试', 4000);
      }
      return;
    }
    // If the user went back during the write, this page has already been removed, and another
    // `pop` would act on whatever page is now on top.
    if (shown.current) navigator.pop();
  };

  return (
    <ZaviCanvas theme={theme}>
      <div data-testid="survey-edit-screen" style={{ minHeight: '100dvh' }}>
        <PageHeader title="调整我的方案" />
        <div style={{ padding: '0 20px 40px' }}>
          <p
            style={{
              margin: '4px 0 0',
              ...ZaviText.sans(theme, { size: 14, color: theme.textMuted, height: 1.6 }),
            }}
          >
            改动会立即影响首页的推荐内容。
          </p>

          <Section theme={theme} title="练习目标" note="最多 3 个">
            <Pills>
              {state.goals.map((goal) => (
                <ChoiceChip
                  key={goal.id}
                  look="pill"
                  role="toggle"
                  label={goal.label}
                  selected={draft.goals.includes(goal.id)}
                  onSelect={() => onGoal(goal.id)}
                />
              ))}
            </Pills>
          </Section>

          <Section theme={theme} title="冥想经验">
            <Pills>
              {experienceChoices.map(([value, label]) => (
                <ChoiceChip
                  key={value}
                  look="pill"
                  role="toggle"
                  label={label}
                  selected={draft.experience === value}
                  onSelect={() => setDraft(draft.copyWith({ experience: value }))}
                />
              ))}
            </Pills>
          </Section>

          <Section theme={theme} title="单次时长">
            <Pills>
              {minuteChoices.map((minutes) => (
                <ChoiceChip
                  key={minutes}
                  look="pill"
                  role="toggle"
                  label={`${minutes} 分钟`}
                  selected={draft.sessionMinutes === minutes}
                  onSelect={() => setDraft(draft.copyWith({ sessionMinutes: minutes }))}
                />
              ))}
            </Pills>
          </Section>

          <Section theme={theme} title="常练时段">
            <Pills>
              {timeChoices.map(([value, label]) => (
                <ChoiceChip
                  key={value}
                  look="pill"
                  role="toggle"
                  label={label}
                  selected={draft.timeOfDay === value}
                  onSelect={() => setDraft(draft.copyWith({ timeOfDay: value }))}
                />
              ))}
            </Pills>
          </Section>

          <Section theme={theme} title="当前状态" note="影响首页内容的强度与主题">
            <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
              {levels.map(([field, caption]) => (
                <LevelSlider
                  key={field}
                  theme={theme}
                  id={`survey-${field}`}
                  caption={caption}
                  value={draft[field]}
                  onChange={(value) => setDraft(draft.copyWith({ [field]: value }))}
                />
              ))}
            </div>
          </Section>

          <div style={{ marginTop: 32 }}>
            <ZaviButton
              theme={theme}
              label="保存"
              height={56}
              loading={saving}
              testId="survey-save"
              onClick={() => void save()}
            />
          </div>
        </div>
      </div>
    </ZaviCanvas>
  );
}

function Section(p: {
  theme: ZaviTheme;
  title: string;
  /**
   * When left out, the title stands alone in its row.
   */
  note?: string;
  children: ReactNode;
}): ReactNode {
  const { theme } = p;
  return (
    <section style={{ marginTop: 26 }}>
      <div style={{ display: 'flex', alignItems: 'baseline', gap: 10, marginBottom: 12 }}>
        <h2 style={{ margin: 0, ...ZaviText.sans(theme, { size: 16, weight: 800 }) }}>{p.title}</h2>
        {p.note !== undefined && (
          <span style={ZaviText.sans(theme, { size: 12, color: theme.textMuted })}>{p.note}</span>
        )}
      </div>
      {p.children}
    </section>
  );
}

function Pills(p: { children: ReactNode }): ReactNode {
  return <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>{p.children}</div>;
}

function LevelSlider(p: {
  theme: ZaviTheme;
  /**
   * Ties the label to the slider through `htmlFor` and doubles as the test id, so it must be
   * unique on the page.
   */
  id: string;
  caption: string;
  /**
   * Drives both the slider and the figure beside it. The figure is hidden from assistive
   * technology because a range input already announces its value.
   */
  value: number;
  /**
   * Receives a whole level from 1 to 5, as the input's text has been through `sliderLevel` first.
   */
  onChange: (value: number) => void;
}): ReactNode {
  const { theme } = p;
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 14 }}>
      <label
        htmlFor={p.id}
        style={{
          flex: 'none',
          width: 64,
          ...ZaviText.sans(theme, { size: 14, color: theme.textSecondary }),
        }}
      >
        {p.caption}
      </label>
      <input
        id={p.id}
        data-testid={p.id}
        type="range"
        min={1}
        max={5}
        step={1}
        value={p.value}
        onChange={(e) => p.onChange(sliderLevel(e.target.value))}
        style={{ flex: '1 1 auto', minWidth: 0, accentColor: css(theme.accent) } as CSSProperties}
      />
      <span
        aria-hidden
        style={{
          flex: 'none',
          width: 14,
          textAlign: 'right',
          ...ZaviText.mono(theme, { size: 12, color: theme.text }),
        }}
      >
        {p.value}
      </span>
    </div>
  );
}
