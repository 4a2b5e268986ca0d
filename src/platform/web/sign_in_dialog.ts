/*
 * Builds the two sign-in dialogs directly from DOM elements: one that offers an empty slot for
 * Google's button, and one with a form for a development account. Both go through `openDialog`,
 * which shows the modal and reports Escape but leaves closing to its caller. The Google dialog
 * stays up until its owner calls `close`, while the development chooser closes itself and settles
 * its promise.
 */
import type { DevelopmentAccount } from '../development_google_sign_in.ts';
import type { GoogleButtonSurface } from './google_identity_sign_in.ts';

export interface SignInDialogTexts {
  title: string;
  cancel: string;
}

/** A plain modal `<dialog>` on top of the app; closing it with Escape counts as cancelling. */
function openDialog(
  title: string,
  onCancel: () => void,
): { dialog: HTMLDialogElement; body: HTMLElement } {
  const dialog = document.createElement('dialog');
  dialog.style.cssText =
    'border:none;border-radius:24px;padding:24px;min-width:280px;max-width:360px;font:15px system-ui,sans-serif;';
  const heading = document.createElement('h2');
  heading.textContent = title;
  heading.style.cssText = 'margin:0 0 16px;font-size:20px;font-weight:900;';
  // A random id keeps `aria-labelledby` pointing at this heading even if another dialog is in the
  // page.
  heading.id = `vemo-sign-in-${crypto.randomUUID()}`;
  dialog.setAttribute('aria-labelledby', heading.id);
  const body = document.createElement('div');
  body.style.cssText = 'display:flex;flex-direction:column;gap:12px;';
  dialog.append(heading, body);
  dialog.addEventListener('cancel', (event) => {
    // Stops the browser from closing the dialog by itself, so closing and removal happen in one
    // place, the caller's.
    event.preventDefault();
    onCancel();
  });
  // The dialog must be in the document first: `showModal` throws on a disconnected element.
  document.body.append(dialog);
  dialog.showModal();
  return { dialog, body };
}

function button(text: string, primary: boolean): HTMLButtonElement {
  const element = document.createElement('button');
  element.textContent = text;
  element.style.cssText = `height:44px;border-radius:14px;font-weight:900;font-size:15px;cursor:pointer;${
    primary
      ? 'border:none;background:#11884D;color:#fff;'
      : 'border:1px solid #DCEBDF;background:transparent;color:inherit;'
  }`;
  return element;
}

/** Holds Google's rendered button while a sign-in waits. */
export class GoogleButtonDialog implements GoogleButtonSurface {
  private dialog: HTMLDialogElement | undefined;

  /**
   * The texts come from a function called at each `open`, so a dialog shows the wording current at
   * that moment.
   */
  constructor(private readonly texts: () => SignInDialogTexts) {}

  open(onCancel: () => void): HTMLElement {
    // Drops a dialog left from an earlier `open`, so one instance shows at most one.
    this.close();
    const texts = this.texts();
    const { dialog, body } = openDialog(texts.title, onCancel);
    const parent = document.createElement('div');
    parent.style.minHeight = '44px';
    const cancel = button(texts.cancel, false);
    // Cancelling only notifies the owner; the dialog remains until `close` is called.
    cancel.addEventListener('click', onCancel);
    body.append(parent, cancel);
    this.dialog = dialog;
    return parent;
  }

  /**
   * Does nothing when no dialog is open, so repeated calls are fine. Closing from script fires no
   * `cancel` event, so `onCancel` does not run.
   */
  close(): void {
    this.dialog?.close();
    this.dialog?.remove();
    this.dialog = undefined;
  }
}

/**
 * The account chooser of the development sign-in: any name and e-mail address. Resolves with
 * nothing when the developer cancels.
 */
export function chooseDevelopmentAccount(): Promise<DevelopmentAccount | undefined> {
  return new Promise((resolve) => {
    // Submit, Cancel and Escape all end in `finish`; the first one wins and later calls return
    // early.
    let done = false;
    const finish = (account: DevelopmentAccount | undefined) => {
      if (done) return;
      done = true;
      dialog.close();
      dialog.remove();
      resolve(account);
    };
    const { dialog, body } = openDialog('Development sign-in', () => finish(undefined));
    const form = document.createElement('form');
    form.style.cssText = 'display:flex;flex-direction:column;gap:12px;';
    const field = (label: string, name: string, type: string) => {
      const wrapper = document.createElement('label');
      wrapper.style.cssText = 'display:flex;flex-direction:column;gap:4px;font-weight:700;';
      wrapper.textContent = label;
      const input = document.createElement('input');
      input.name = name;
      input.type = type;
      input.required = true;
      input.style.cssText =
        'height:40px;border-radius:10px;border:1px solid #DCEBDF;padding:0 10px;font-size:15px;';
      wrapper.append(input);
      return { wrapper, input };
    };
    const name = field('Name', 'name', 'text');
    const email = field('E-mail', 'email', 'email');
    const submit = button('Sign in', true);
    submit.type = 'submit';
    const cancel = button('Cancel', false);
    // Without this the button would default to submitting the form, and Cancel would be held up by
    // the required fields.
    cancel.type = 'button';
    cancel.addEventListener('click', () => finish(undefined));
    // The browser fires this only once both required fields are filled and the e-mail is well
    // formed.
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      finish({ name: name.input.value.trim(), email: email.input.value.trim() });
    });
    form.append(name.wrapper, email.wrapper, submit, cancel);
    body.append(form);
    // The dialog was shown while its body was still empty, so the focus has to be set once the
    // fields exist.
    name.input.focus();
  });
}
