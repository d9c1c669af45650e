/*
 * Shows one diary entry as a form, with its mood picture, source tags and text, and hands the
 * result to app state on save. The screen component owns the draft, while the tag and text cards
 * just display values and report changes upward. Text edits pass through a length limit counted in
 * code points before they reach the draft. A successful save closes the screen with the result
 * true; a failed one leaves the draft in place, shows a notice and allows another try.
 */
import { useEffect, useId, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { MoodDefinition, type MoodDiaryEntry } from '../../data/mood-diary-models';
import { useAppState } from '../../state/app-state-context';
import { css, type ZaviTheme } from '../../theme/zavi-theme';
import { ZaviText } from '../../widgets/common';
import { ArrowBackIcon } from '../../widgets/icons';
import { MoodIcon } from '../../widgets/mood-icon';
import { useNavigator } from '../../widgets/navigator';
import { bottomControls } from '../../widgets/notice-place';
import { codePointLength, limitEdit } from './body-limit';
import { IconButton, TopBar, glassCard, white } from './mood-chrome';
import { sourceTags } from './source-tags';
import './mood-diary.css';

const editorGradient = `linear-gradient(to bottom, ${css(0xff8b96c5)}, ${css(0xff9ec9d8)})`;
/**
 * Counted in code points, so an emoji made of one surrogate pair uses up one of the 2000. The cut
 * and the counter share this value and must keep counting the same way.
 */
export const bodyLimit = 2000;
export const saveFailedText = '保存失败，请重试';

export interface MoodDiaryEditorProps {
  /** The mood of a new entry. */
  initialMood: string;
  /** The entry to edit; absent for a new one. */
  entry?: MoodDiaryEntry;
}

/** Writes a new entry or edits one; the mood is fixed for the life of the editor. */
export function MoodDiaryEditorScreen({ initialMood, entry }: MoodDiaryEditorProps): ReactNode {
  const state = useAppState();
  const navigator = useNavigator();
  const theme = state.t;
  // State without a setter pins the mood at first render, even if the props change later. An
  // existing entry's mood wins over initialMood.
  const [moodCode] = useState(() => entry?.moodCode ?? initialMood);
  // Keys outside the table stay in the set, so an edit saves them again unchanged.
  const [tags, setTags] = useState<readonly string[]>(() => [...new Set(entry?.sourceTags ?? [])]);
  const [body, setBody] = useState(() => entry?.body ?? '');
  // Two flags track one save: this one redraws the button, while the ref below changes at once and
  // can be read by a press that comes before the next render.
  const [saving, setSaving] = useState(false);
  const savingNow = useRef(false);
  // Tells the code after an await whether the editor is still mounted, since the user can go back
  // while a write is running.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every mount, because React's strict mode runs the cleanup and then the effect
    // once more in development, which would otherwise leave the flag false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const mood = MoodDefinition.byCode(moodCode);
  const onGradient = css(white);

  // Keeps the order of choice: a newly chosen key goes to the end, and removing and re-adding one
  // moves it there. Pressing family, work, health, family leaves work, health. The updater form
  // works on the latest list even when presses are batched.
  const toggle = (key: string): void =>
    setTags((old) => (old.includes(key) ? old.filter((k) => k !== key) : [...old, key]));

  // Sends the whole draft to app state and waits for the write. On success the lock is never
  // released, so a late press cannot save again while the screen closes.
  const save = async (): Promise<void> => {
    // A second press before the first render of "保存中" must not save twice.
    if (savingNow.current) return;
    // Must be set before the first await; otherwise a second press could pass the check above
    // while the write is pending.
    savingNow.current = true;
    setSaving(true);
    try {
      // An edit passes on the entry's own id and time, so it replaces that entry and keeps its
      // day; for a new entry both are undefined. The text goes out exactly as typed, without
      // trimming.
      await state.saveMoodDiary({
        body,
        clientId: entry?.clientId,
        moodCode,
        occurredAt: entry?.occurredAt,
        sourceTags: tags,
      });
    } catch {
      // The lock is released whether or not the editor is still shown, but the button and the
      // notice are touched only while it is.
      savingNow.current = false;
      if (shown.current) {
        setSaving(false);
        navigator.notice(saveFailedText);
      }
      return;
    }
    // If the user has already gone back, popping here would act on whichever screen is now on top.
    // The write itself still completes in that case.
    if (shown.current) navigator.pop(true);
  };

  return (
    <div
      style={{
        minHeight: '100%',
        backgroundImage: editorGradient,
        color: onGradient,
      }}
    >
      <TopBar
        theme={theme}
        title={entry ? '编辑日记' : '记录心情'}
        color={white}
        leading={
          <IconButton label="返回" color={onGradient} onClick={() => navigator.pop()}>
            <ArrowBackIcon size={24} />
          </IconButton>
        }
        trailing={
          <button
            type="button"
            className="zavi-focusable"
            {...bottomControls}
            disabled={saving}
            aria-busy={saving || undefined}
            onClick={() => void save()}
            style={{
              minWidth: 64,
              minHeight: 40,
              margin: '0 8px 0 0',
              padding: '6px 14px',
              border: 'none',
              borderRadius: 20,
              background: 'rgba(255, 255, 255, 0.22)',
              cursor: saving ? 'default' : 'pointer',
              opacity: saving ? 0.7 : 1,
              ...ZaviText.sans(theme, { size: 15, weight: 800, color: white }),
            }}
          >
            {saving ? '保存中' : '完成'}
          </button>
        }
      />
      <main
        style={{
          display: 'flex',
          flexDirection: 'column',
          gap: 18,
          maxWidth: 560,
          margin: '0 auto',
          padding: '8px 20px calc(32px + env(safe-area-inset-bottom))',
        }}
      >
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12 }}>
          <MoodIcon mood={mood} size={112} alt={mood.label} />
          <p
            style={{
              margin: 0,
              textAlign: 'center',
              ...ZaviText.sans(theme, { size: 15, weight: 600, height: 1.6, color: white }),
            }}
          >
            {mood.prompt}
          </p>
        </div>
        <TagCard theme={theme} tags={tags} onToggle={toggle} />
        <BodyCard theme={theme} value={body} onChange={setBody} />
      </main>
    </div>
  );
}

/**
 * Computed once at module level and shared by the tag card and the text card, so the two panels
 * look alike.
 */
const card: CSSProperties = { ...glassCard(0.14, 0.16, 26), padding: 20 };

/**
 * Draws one toggle button per entry of the source table and holds no selection itself. A key
 * missing from that table, such as hobby, gets no button and so cannot be removed here, but it
 * stays in the parent's list and is saved again.
 */
function TagCard(p: {
  theme: ZaviTheme;
  tags: readonly string[];
  onToggle: (key: string) => void;
}): ReactNode {
  // A generated id links the section to its heading without clashing with other ids on the page.
  const headingId = useId();
  return (
    <section aria-labelledby={headingId} style={card}>
      <h2
        id={headingId}
        style={{
          margin: '0 0 14px',
          ...ZaviText.sans(p.theme, { size: 16, weight: 800, color: white }),
        }}
      >
        添加情绪来源
      </h2>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10 }}>
        {sourceTags.map((tag) => {
          // Drives both the pressed state announced to assistive technology and the inverted
          // colours, so the two cannot disagree.
          const selected = p.tags.includes(tag.key);
          return (
            <button
              key={tag.key}
              type="button"
              className="zavi-focusable zavi-hit"
              aria-pressed={selected}
              onClick={() => p.onToggle(tag.key)}
              style={{
                minHeight: 36,
                margin: 0,
                padding: '6px 14px',
                borderRadius: 18,
                border: `1px solid rgba(255, 255, 255, ${selected ? 0.9 : 0.35})`,
                background: selected ? 'rgba(255, 255, 255, 0.92)' : 'rgba(255, 255, 255, 0.08)',
                cursor: 'pointer',
                ...ZaviText.sans(p.theme, {
                  size: 14,
                  weight: 700,
                  color: selected ? 0xff5a6796 : white,
                }),
              }}
            >
              {tag.label}
            </button>
          );
        })}
      </div>
    </section>
  );
}

/**
 * A controlled text field whose limit is enforced in code. Ordinary changes are cut at once;
 * during an input-method composition the raw text passes through, and the cut happens when the
 * composition ends. Until then the counter can go past the limit, for example 2002/2000 after
 * typing "ni" into a full field.
 */
function BodyCard(p: {
  theme: ZaviTheme;
  value: string;
  onChange: (v: string) => void;
}): ReactNode {
  const counterId = useId();
  const hint = '记录此刻的感受…';
  // The text before an input-method composition; the limit applies once the word is committed.
  const beforeComposition = useRef<string | undefined>(undefined);
  // No maxLength: the browser counts it in UTF-16 units, so an emoji would count twice.
  const accept = (field: HTMLTextAreaElement, before: string): void => {
    // Comparing with the earlier text lets the cut fall on what was just inserted instead of on
    // the end. With 1999 emoji and two more put in the middle, the first new one stays and the
    // second goes.
    const edit = limitEdit(before, field.value, bodyLimit);
    // The field is corrected directly, before React renders. React then finds the value already in
    // place and does not rewrite it, which would throw the caret to the end.
    if (edit.caret !== undefined) {
      field.value = edit.text;
      field.setSelectionRange(edit.caret, edit.caret);
    }
    p.onChange(edit.text);
  };
  // The field grows with its content from 8 to 14 line heights where field-sizing is supported,
  // and scrolls beyond that. The hint serves as both placeholder and accessible name, so the field
  // keeps its name once text hides the placeholder.
  return (
    <div style={card}>
      <textarea
        value={p.value}
        onChange={(e) => {
          // Compares with undefined instead of testing truthiness, because a composition may start
          // in an empty field, and that empty string still means one is in progress.
          if (beforeComposition.current === undefined) accept(e.target, p.value);
          else p.onChange(e.target.value);
        }}
        onCompositionStart={() => (beforeComposition.current = p.value)}
        onCompositionEnd={(e) => {
          // Falls back to the current value if an end event arrives without a recorded start.
          const before = beforeComposition.current ?? p.value;
          // Cleared so that the next ordinary change is limited again.
          beforeComposition.current = undefined;
          accept(e.currentTarget, before);
        }}
        placeholder={hint}
        aria-label={hint}
        aria-describedby={counterId}
        rows={8}
        className="mood-diary-body"
        style={
          {
            display: 'block',
            width: '100%',
            boxSizing: 'border-box',
            minHeight: '8lh',
            maxHeight: '14lh',
            fieldSizing: 'content',
            resize: 'none',
            margin: 0,
            padding: 0,
            border: 'none',
            outline: 'none',
            background: 'transparent',
            overflowWrap: 'anywhere',
            ...ZaviText.sans(p.theme, { size: 16, weight: 500, height: 1.6, color: white }),
          } as CSSProperties
        }
      />
      <div
        id={counterId}
        style={{
          marginTop: 8,
          textAlign: 'right',
          ...ZaviText.sans(p.theme, { size: 12, weight: 600, color: 0xccffffff }),
        }}
      >
        {codePointLength(p.value)}/{bodyLimit}
      </div>
    </div>
  );
}
