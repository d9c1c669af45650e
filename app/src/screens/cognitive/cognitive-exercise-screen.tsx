/*
 * Shows one cognitive exercise as a page where the user reads it, writes a note, marks it as
 * favourite or complete, and is asked about an unsaved note before leaving. The note is kept both
 * in React state, for rendering, and in a ref, for callbacks that run later. Stored text is loaded
 * once the local records are ready, and the three buttons at the bottom all store through the same
 * save function. The title bar's back action and the navigator's pop check both lead to one back
 * function, the latter through a LeaveGuard.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { recordFields, type CognitiveExercise } from '../../data/cognitive-models';
import { useAppState } from '../../state/app-state-context';
import { failureText } from '../../state/cognitive-state';
import { useCognitiveState } from '../../state/cognitive-state-context';
import { css, type ZaviTheme } from '../../theme/zavi-theme';
import { CognitiveInteractionPanel } from '../../widgets/cognitive-interaction-panel';
import { TextButton, ZaviButton, ZaviText } from '../../widgets/common';
import { FavoriteFilledIcon, FavoriteIcon } from '../../widgets/icons';
import { useNavigator, type Navigator } from '../../widgets/navigator';
import { LeaveGuard } from '../../widgets/leave-guard';
import { bottomControls } from '../../widgets/notice-place';
import { PageFrame } from '../../widgets/page-frame';
import { Footnote } from './cognitive-page';
import { NoteField } from './note-field';
import { OutlinedButton } from '../../widgets/buttons';

export const exerciseTexts = Object.freeze({
  saved: '已保存到本机',
  completed: '谢谢你留出这段思考的时间',
  privacy: '感悟仅存本机，不上传、不跨设备同步，也未额外加密。卸载或清除应用数据可能丢失。',
});

/** Opens the exercise as a page whose back action goes through its unsaved-note check. */
export async function openCognitiveExercise(
  navigator: Navigator,
  exercise: CognitiveExercise,
): Promise<void> {
  // One guard is shared by the page, which attaches its check to it, and by the navigator entry,
  // which asks it. Making it per opening keeps one page's check from answering for another page.
  const guard = new LeaveGuard();
  await navigator.push(
    <CognitiveExerciseScreen key={exercise.key} exercise={exercise} guard={guard} />,
    {
      // Passed as a function so that the guard is asked at each call, with the note as it stands
      // then, not once when the page is pushed.
      canPop: () => guard.request(),
    },
  );
}

/**
 * The results the dialog's buttons pop with. The back check treats anything other than 'save' and
 * 'discard' as staying on the page, so a dialog closed without a choice loses nothing.
 */
type UnsavedChoice = 'edit' | 'discard' | 'save';

/**
 * Pops itself with the choice and does nothing else; storing the note and leaving the page are
 * left to the back function that awaits the result.
 */
function UnsavedNoteDialog(): ReactNode {
  const theme = useAppState().t;
  const navigator = useNavigator();
  return (
    <div>
      <h2 style={{ margin: 0, ...ZaviText.sans(theme, { size: 17, weight: 800 }) }}>
        感悟尚未保存
      </h2>
      <p
        style={{
          margin: '10px 0 20px',
          ...ZaviText.sans(theme, { size: 14.5, weight: 500, color: theme.textSecondary }),
        }}
      >
        要保存本次感悟吗？
      </p>
      <div style={{ display: 'flex', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 4 }}>
        <TextButton
          label="继续编辑"
          color={theme.textSecondary}
          onClick={() => navigator.pop<UnsavedChoice>('edit')}
        />
        <TextButton
          label="放弃"
          color={theme.textSecondary}
          onClick={() => navigator.pop<UnsavedChoice>('discard')}
        />
        <TextButton label="保存" onClick={() => navigator.pop<UnsavedChoice>('save')} />
      </div>
    </div>
  );
}

/**
 * The pre-line style keeps line breaks found in the exercise text, and overflowWrap lets a long
 * unbroken run of characters wrap instead of widening the page.
 */
function Section(p: { theme: ZaviTheme; heading: string; text: string }): ReactNode {
  return (
    <section style={{ marginTop: 20 }}>
      <h2
        style={{
          margin: 0,
          ...ZaviText.sans(p.theme, { size: 15, weight: 800, color: p.theme.accent }),
        }}
      >
        {p.heading}
      </h2>
      <p
        style={{
          margin: '6px 0 0',
          whiteSpace: 'pre-line',
          overflowWrap: 'anywhere',
          ...ZaviText.sans(p.theme, {
            size: 15,
            weight: 500,
            height: 1.75,
            color: p.theme.textSecondary,
          }),
        }}
      >
        {p.text}
      </p>
    </section>
  );
}

/** One exercise: read it, try the interaction, write a note, save, complete, keep as favourite. */
export function CognitiveExerciseScreen(p: {
  exercise: CognitiveExercise;
  /**
   * Without a guard the title bar's back action still checks for an unsaved note; just the
   * navigator's own pop requests are not routed to that check.
   */
  guard?: LeaveGuard;
}): ReactNode {
  const { exercise, guard } = p;
  const state = useCognitiveState();
  const theme = useAppState().t;
  const navigator = useNavigator();
  const [note, setNote] = useState('');
  const [savedNote, setSavedNote] = useState('');
  // Makes the load happen once per mounted page. The loading effect depends on state, so without
  // this flag a later change there would put the stored text over what the user is typing.
  const [noteLoaded, setNoteLoaded] = useState(false);
  // Read by the back check, which runs outside rendering.
  const current = useRef({ note: '', savedNote: '', leaving: false, asking: false });

  const { localReady } = state;
  // Waits for localReady before reading the record. Both copies of the note and of its saved text
  // get the same value, so a freshly loaded page counts as unchanged and can be left without a
  // question.
  useEffect(() => {
    if (noteLoaded || !localReady) return;
    const stored = recordFields.text(state.record(exercise.key), 'note');
    current.current.note = stored;
    current.current.savedNote = stored;
    setNote(stored);
    setSavedNote(stored);
    setNoteLoaded(true);
  }, [noteLoaded, localReady, state, exercise.key]);

  // The ref and the state must change together: save and back read the ref, so with the state
  // alone updated they would store or compare the old text.
  const changeNote = (text: string) => {
    current.current.note = text;
    setNote(text);
  };

  // Stores the note as it is in the ref and resolves to whether that worked. A failed store
  // becomes a notice and false, not a rejection, so the buttons can drop the promise while back
  // can stay on the page.
  const save = useCallback(
    async (options: { complete?: boolean; favorite?: boolean } = {}): Promise<boolean> => {
      // Taken before the await so that savedNote later gets exactly the text that was stored. If
      // 'a' is being stored and the note becomes 'ab' meanwhile, savedNote ends as 'a' and the
      // note still counts as unsaved.
      const text = current.current.note;
      const complete = options.complete ?? false;
      try {
        // An undefined favorite is what the save and complete buttons pass; the favourite button
        // passes the opposite of the current value, and stores the current note along with it.
        await state.saveExercise(exercise, text, complete, options.favorite);
      } catch (failure) {
        // savedNote is left alone on this path, so the unsaved-note question still comes up on the
        // next attempt to leave.
        navigator.notice(failureText(failure));
        return false;
      }
      current.current.savedNote = text;
      setSavedNote(text);
      navigator.notice(complete ? exerciseTexts.completed : exerciseTexts.saved);
      return true;
    },
    [state, exercise, navigator],
  );

  // Runs for the title bar and for the guard. It leaves at once when the note equals the stored
  // text, otherwise it asks first: 'save' leaves if the store works, 'discard' leaves without
  // storing, anything else stays.
  const back = useCallback(async (): Promise<void> => {
    const now = current.current;
    // A second back request is ignored while a store is running, while the question is open and
    // once leaving has begun; otherwise dialogs could stack up or a further page be popped.
    if (state.busy || now.asking || now.leaving) return;
    if (now.note !== now.savedNote) {
      now.asking = true;
      try {
        const choice = await navigator.dialog<UnsavedChoice>(<UnsavedNoteDialog />, {
          label: '感悟尚未保存',
        });
        if (choice === 'save') {
          // A failed save has already shown its notice; returning here keeps the page and its
          // text.
          if (!(await save())) return;
        } else if (choice !== 'discard') {
          return;
        }
      } finally {
        // Runs on the early returns and on errors too, so a later back request can ask again.
        now.asking = false;
      }
    }
    // Must be set before the pop, because the guard's callback lets the page go just when it finds
    // this flag.
    now.leaving = true;
    navigator.pop();
  }, [state, navigator, save]);

  // The value attach returns is handed to React as the effect's cleanup. The effect runs again
  // when back changes, so the guard calls a version with the current state.
  useEffect(
    () =>
      guard?.attach(() => {
        // The guard needs an answer at once, but the question takes time. So the first request
        // starts back and is refused with false; back later sets leaving and pops by itself, and a
        // request made then gets true.
        if (current.current.leaving) return true;
        void back();
        return false;
      }),
    [guard, back],
  );

  const editable = state.editable;
  const favorite = recordFields.favorite(state.record(exercise.key));
  const Heart = favorite ? FavoriteFilledIcon : FavoriteIcon;
  // Compares the rendered copies, not the ref, so the highlight of the save button follows each
  // render.
  const changed = note !== savedNote;

  return (
    <PageFrame gutter={20} title="每日一悟" onBack={() => void back()}>
      <h2
        style={{
          margin: '8px 0 0',
          ...ZaviText.sans(theme, { size: 23, weight: 800, height: 1.35 }),
        }}
      >
        {exercise.title}
      </h2>
      <p
        style={{
          margin: '6px 0 0',
          ...ZaviText.sans(theme, { size: 13, weight: 600, color: theme.textMuted }),
        }}
      >
        {`${state.themeName(exercise.themeKey)} · ${exercise.minutes} 分钟`}
      </p>
      <Section theme={theme} heading="生活场景" text={exercise.scene} />
      {exercise.interaction && (
        <CognitiveInteractionPanel
          key={exercise.key}
          theme={theme}
          interaction={exercise.interaction}
        />
      )}
      <Section theme={theme} heading="思考方法" text={exercise.method} />
      <Section theme={theme} heading="想一想" text={exercise.question} />
      <Section theme={theme} heading="今日小行动" text={exercise.action} />

      <div style={{ marginTop: 24 }}>
        <NoteField
          theme={theme}
          label="我的感悟（选填）"
          hint="写下此刻想到的，不需要标准答案"
          value={note}
          onChange={changeNote}
          disabled={!editable}
          testId="cognitive-note"
        />
      </div>
      <Footnote theme={theme}>{exerciseTexts.privacy}</Footnote>
      {state.localError !== '' && (
        <Footnote theme={theme} color={0xffe5484d} testId="cognitive-local-error">
          {state.localError}
        </Footnote>
      )}
      <div
        {...bottomControls}
        style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 12 }}
      >
        <button
          type="button"
          className="zavi-focusable"
          aria-pressed={favorite}
          disabled={!editable}
          onClick={() => void save({ favorite: !favorite })}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 4,
            flex: 'none',
            height: 48,
            margin: 0,
            padding: '0 14px',
            borderRadius: 9999,
            border: `1.5px solid ${css(theme.borderStrong)}`,
            background: 'transparent',
            cursor: editable ? 'pointer' : 'default',
            opacity: editable ? 1 : 0.5,
            ...ZaviText.sans(theme, { size: 14, weight: 700 }),
          }}
        >
          <Heart size={20} color={css(favorite ? theme.streakColor : theme.textMuted)} />
          收藏
        </button>
        <div style={{ flex: '1 1 0', minWidth: 0 }}>
          <OutlinedButton
            tone="accent"
            label="保存感悟"
            disabled={!editable}
            onClick={() => void save()}
            highlight={changed}
          />
        </div>
      </div>
      <div {...bottomControls} style={{ marginTop: 10 }}>
        <ZaviButton
          theme={theme}
          label="完成练习"
          height={50}
          onClick={editable ? () => void save({ complete: true }) : undefined}
        />
      </div>
    </PageFrame>
  );
}
