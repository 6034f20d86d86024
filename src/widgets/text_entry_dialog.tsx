// A small dialog that asks for one line of text (a custom mood, a place name) with a length limit
// that never cuts a character in half and leaves an input method's composition alone.
import { useState, type FormEvent } from 'react';
import { useOverlayTitleId } from '../core/overlay_title.ts';
import { cutAtGraphemeBoundary, type TextLengthUnit } from '../core/text_cut.ts';
import { DTPrimaryButton, DTSecondaryButton } from './dt_buttons.tsx';
import styles from './text_entry_dialog.module.css';

export interface TextEntryDialogProps {
  readonly title: string;
  readonly hint?: string;
  readonly maxLength: number;
  readonly lengthUnit: TextLengthUnit;
  readonly cancelLabel: string;
  readonly confirmLabel: string;
  readonly testIds: { readonly input: string; readonly cancel: string; readonly confirm: string };
  /** Called with the text as typed, or with nothing when cancelled. */
  readonly onClose: (text?: string) => void;
}

export function TextEntryDialog({
  title,
  hint,
  maxLength,
  lengthUnit,
  cancelLabel,
  confirmLabel,
  testIds,
  onClose,
}: TextEntryDialogProps) {
  const titleId = useOverlayTitleId();
  const [text, setText] = useState('');
  const [composing, setComposing] = useState(false);
  const limit = (value: string) => cutAtGraphemeBoundary(value, maxLength, lengthUnit);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onClose(limit(text));
  };
  return (
    <form className={styles.dialog} onSubmit={submit}>
      <h2 className={styles.title} id={titleId}>
        {title}
      </h2>
      <input
        autoComplete="off"
        className={styles.input}
        value={text}
        placeholder={hint}
        aria-label={title}
        // The limit waits for the end of a composition, so a half-typed syllable is never cut.
        onChange={(event) => setText(composing ? event.target.value : limit(event.target.value))}
        onCompositionStart={() => setComposing(true)}
        onCompositionEnd={(event) => {
          setComposing(false);
          setText(limit(event.currentTarget.value));
        }}
        autoFocus
        enterKeyHint="done"
        data-testid={testIds.input}
      />
      <div className={styles.buttons}>
        <DTSecondaryButton label={cancelLabel} onPressed={() => onClose()} testId={testIds.cancel} />
        <DTPrimaryButton label={confirmLabel} onPressed={() => onClose(limit(text))} testId={testIds.confirm} />
      </div>
    </form>
  );
}
