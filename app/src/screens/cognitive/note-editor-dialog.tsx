/*
 * Edits the note of one stored record in a modal dialog. `editNote` creates a guard and gives it
 * both to the dialog, which consults it on a back request, and to `NoteEditor`, which attaches the
 * handler that answers. Typing changes local state only; saving writes through the cognitive state
 * and closes, while a failed write leaves the dialog open with the text and a message.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { recordFields } from '../../data/cognitive-models';
import { useAppState } from '../../state/app-state-context';
import { failureText } from '../../state/cognitive-state';
import { useCognitiveState } from '../../state/cognitive-state-context';
import { TextButton, ZaviText } from '../../widgets/common';
import { useNavigator, type Navigator } from '../../widgets/navigator';
import { LeaveGuard } from '../../widgets/leave-guard';
import { confirm, Footnote } from './cognitive-page';
import { NoteField } from './note-field';

/** Opens the note editor of one record; tapping outside does not close it. */
export async function editNote(
  navigator: Navigator,
  recordKey: string,
  title: string,
): Promise<void> {
  const guard = new LeaveGuard();
  await navigator.dialog(<NoteEditor recordKey={recordKey} guard={guard} />, {
    dismissible: false,
    label: title,
    // The dialog exists before its content can answer, so the question is passed on through the
    // guard.
    canPop: () => guard.request(),
  });
}

function NoteEditor(p: { recordKey: string; guard: LeaveGuard }): ReactNode {
  const { recordKey, guard } = p;
  const state = useCognitiveState();
  const theme = useAppState().t;
  const navigator = useNavigator();
  // The record as it was on opening, so a later change of the state does not overwrite what is
  // being typed.
  const [record] = useState(() => state.record(recordKey));
  const [note, setNote] = useState(() => recordFields.text(record, 'note'));
  const [saving, setSaving] = useState(false);
  const [failure, setFailure] = useState('');
  // A ref, because the attached handler outlives single renders and would otherwise keep seeing
  // the values of the render that created it.
  const busy = useRef({ saving: false, asking: false });

  // The back action asks before throwing the edit away, and waits while a save runs.
  useEffect(
    () =>
      guard.attach(() => {
        const now = busy.current;
        if (!now.saving && !now.asking) {
          // Set before the question opens, so a second back press does not stack another one on
          // top.
          now.asking = true;
          void confirm(navigator, '放弃未保存的修改？').then((discard) => {
            now.asking = false;
            if (discard) navigator.pop();
          });
        }
        // Back itself is refused in every case; a confirmed discard closes the dialog with `pop`
        // instead.
        return false;
      }),
    [guard, navigator],
  );

  const save = async () => {
    busy.current.saving = true;
    setSaving(true);
    try {
      // Starts from the record as it is now, so a favourite or completion changed since opening is
      // kept and only the note is replaced.
      await state.change(recordKey, { ...state.record(recordKey), note });
      navigator.pop();
    } catch (error) {
      setFailure(failureText(error));
      // Reset on failure only, as success has already closed the dialog.
      setSaving(false);
    } finally {
      busy.current.saving = false;
    }
  };

  return (
    <div>
      <h2
        style={{
          margin: 0,
          overflowWrap: 'anywhere',
          ...ZaviText.sans(theme, { size: 17, weight: 800 }),
        }}
      >
        {recordFields.text(record, 'title')}
      </h2>
      <Footnote theme={theme}>本机感悟 · 原内容下架或离线时仍可查看</Footnote>
      <NoteField
        theme={theme}
        value={note}
        onChange={setNote}
        disabled={saving}
        hint="感悟"
        testId="cognitive-note-editor"
      />
      {failure !== '' && (
        <p
          role="alert"
          style={{ margin: '8px 0 0', ...ZaviText.sans(theme, { size: 13, color: 0xffe5484d }) }}
        >
          {failure}
        </p>
      )}
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 12 }}>
        <TextButton
          label="放弃修改"
          color={theme.textSecondary}
          disabled={saving}
          onClick={() => navigator.pop()}
        />
        <TextButton label="保存" disabled={saving} onClick={() => void save()} />
      </div>
    </div>
  );
}
