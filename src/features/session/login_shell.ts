/**
 * The login form drawn into the page itself, which shows before the app's script has run. What
 * the user typed or tapped there is carried over to the login screen that replaces it.
 */

/** Set on the document element by index.html's own script: the form was sent before the app ran. */
const submittedMark = 'data-shell-submitted';

export interface ShellInput {
  userName: string;
  password: string;
  /** The field the user was in, if any. */
  focused: 'username' | 'password' | undefined;
  submitted: boolean;
}

let read: { input: ShellInput | undefined } | undefined;

/**
 * What the page's form held before the app took over; the same answer until `forgetShellInput`,
 * so that a screen drawn twice finds it both times.
 */
export function shellInput(doc: Document = document): ShellInput | undefined {
  read ??= { input: readShell(doc) };
  return read.input;
}

/** Once the login screen has taken it: the password typed leaves the app's memory. */
export function forgetShellInput(): void {
  read = { input: undefined };
}

function readShell(doc: Document): ShellInput | undefined {
  const form = doc.querySelector('.login--shell form');
  if (!form) return undefined;
  const value = (id: string) => form.querySelector<HTMLInputElement>(`#${id}`)?.value ?? '';
  const active = doc.activeElement?.id;
  const root = doc.documentElement;
  const submitted = root.hasAttribute(submittedMark);
  root.removeAttribute(submittedMark);
  return {
    userName: value('username'),
    password: value('password'),
    focused: active === 'username' || active === 'password' ? active : undefined,
    submitted,
  };
}
