/*
 * Turns a modal question into a promise of a boolean. `ask` puts the question in state and the
 * promise's resolver in a ref, and every way out of the dialog runs `finish`, which hides the
 * dialog and settles that promise. One question is held at a time, and the caller must render
 * `dialog` for an answer to be possible.
 */
import { useCallback, useId, useRef, useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { accentText } from '../readable_colours.ts';

export interface ConfirmQuestion {
  title: string;
  text: string;
  cancel: string;
  confirm: string;
  /** The confirm button in the error colour, for what cannot be taken back lightly. */
  destructive?: boolean;
  testId: string;
}

/**
 * A yes-or-no dialog: `ask` resolves true for the confirm button and false for the cancel button,
 * Escape or a tap outside. Render `dialog` once in the page.
 */
export function useConfirmDialog(): {
  dialog: ReactNode;
  ask: (question: ConfirmQuestion) => Promise<boolean>;
} {
  const [question, setQuestion] = useState<ConfirmQuestion | undefined>();
  const [open, setOpen] = useState(false);
  const answer = useRef<((yes: boolean) => void) | undefined>(undefined);
  const titleId = useId();

  const ask = useCallback((next: ConfirmQuestion) => {
    // A question still waiting is answered with false before its resolver is overwritten;
    // otherwise its caller would wait forever.
    answer.current?.(false);
    return new Promise<boolean>((resolve) => {
      answer.current = resolve;
      setQuestion(next);
      setOpen(true);
    });
  }, []);
  const finish = (yes: boolean) => {
    // Only `open` changes here. The question stays in state so that its text remains visible while
    // the dialog fades out.
    setOpen(false);
    const resolve = answer.current;
    // Cleared before resolving, so a second click during the fade finds no resolver and does
    // nothing.
    answer.current = undefined;
    resolve?.(yes);
  };

  // Undefined until the first `ask`, so nothing is rendered before then.
  const dialog = question && (
    <Dialog
      open={open}
      onClose={() => finish(false)}
      aria-labelledby={titleId}
      data-testid={question.testId}
    >
      <DialogTitle id={titleId}>{question.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{question.text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => finish(false)} sx={(theme) => ({ color: accentText(theme) })}>
          {question.cancel}
        </Button>
        <Button
          variant="contained"
          color={question.destructive ? 'error' : 'primary'}
          onClick={() => finish(true)}
          autoFocus
        >
          {question.confirm}
        </Button>
      </DialogActions>
    </Dialog>
  );
  return { dialog, ask };
}
