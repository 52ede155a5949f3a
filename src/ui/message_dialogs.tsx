/*
 * Draws the error, success and plain message dialogs and opens them through the navigator. Each
 * opening function captures its texts in a builder and passes it to the context's showDialog,
 * along with a record of the kind, title and message. The component drawn from that builder takes
 * a context from useScreenContext and closes itself through it. The three functions are exported
 * as one table, which the navigator is given when it is constructed.
 */
import type { MessageDialogs, Restartable, ScreenContext } from '#/core/navigation/navigator';
import { useScreenContext } from '#/core/navigation/screen_context';
import { plainExplanation } from '#/core/plain_explanation';
import { regularText } from './text_styles';
import { AssetImage } from './asset_image';
import './message_dialogs.css';

/** The red warning sign of the error and stop dialogs. */
export function WarningIcon() {
  return (
    <svg
      className="message-dialog__warning"
      viewBox="0 0 24 24"
      width="50"
      height="50"
      aria-hidden="true"
    >
      <path fill="currentColor" d="M1 21h22L12 2 1 21zm12-3h-2v-2h2v2zm0-4h-2v-4h2v4z" />
    </svg>
  );
}

/** The Thai line under a bare code or a technical text, if the message needs one. */
function Explanation({
  title,
  message,
  success = false,
}: {
  title: string;
  message: string;
  success?: boolean;
}) {
  // Only undefined leaves the paragraph out; an empty string would still draw one.
  const line = plainExplanation(title, message, success);
  return line === undefined ? null : <p className="message-dialog__plain">{line}</p>;
}

/**
 * The title is used twice, as visible text and as the accessible name of the alertdialog, so the
 * dialog can be found and announced by it.
 */
function ErrorDialog({
  title,
  message,
  restart,
}: {
  title: string;
  message: string;
  restart?: Restartable;
}) {
  // Read inside the dialog, this context belongs to the dialog's own entry, so closing it leaves
  // the calling screen in place.
  const context = useScreenContext();
  return (
    <div className="message-dialog" role="alertdialog" aria-label={title}>
      <WarningIcon />
      <p className="message-dialog__title" style={regularText('#000', '2.2dvh')}>
        {title}
      </p>
      <p
        className="message-dialog__message"
        style={regularText('var(--grey-blue-on-white)', '1.8dvh')}
      >
        {message}
      </p>
      <Explanation title={title} message={message} />
      <button
        type="button"
        className="message-dialog__button message-dialog__button--error"
        onClick={() => {
          // The dialog is closed before the scanner starts again. Only this button restarts it: a
          // tap beside the dialog closes it without passing through here.
          context.close();
          // Promise.resolve accepts a start that returns nothing as well as one that returns a
          // promise; the result is not waited for.
          if (restart) void Promise.resolve(restart.start());
        }}
      >
        OK
      </button>
    </div>
  );
}

function SuccessDialog({ title, message }: { title: string; message: string }) {
  const context = useScreenContext();
  return (
    <div className="message-dialog" role="alertdialog" aria-label={title}>
      <div className="message-dialog__badge">
        <AssetImage
          path="images/svg/check.svg"
          tint="var(--turquoise)"
          className="message-dialog__check"
        />
      </div>
      <p className="message-dialog__title" style={regularText('#000', '2.2dvh')}>
        {title}
      </p>
      <p
        className="message-dialog__message"
        style={regularText('var(--grey-blue-on-white)', '1.8dvh')}
      >
        {message}
      </p>
      <Explanation title={title} message={message} success />
      <button
        type="button"
        className="message-dialog__button message-dialog__button--success"
        onClick={() => {
          context.close();
        }}
      >
        OK
      </button>
    </div>
  );
}

function PlainDialog({ message, title }: { message: string; title: string }) {
  const context = useScreenContext();
  return (
    <div className="plain-dialog" role="alertdialog" aria-label={title}>
      <h2 className="plain-dialog__heading">{title}</h2>
      <p className="plain-dialog__message">{message}</p>
      <Explanation title={title} message={message} />
      <div className="plain-dialog__actions">
        <button
          type="button"
          className="plain-dialog__button"
          onClick={() => {
            context.close();
          }}
        >
          OK
        </button>
      </div>
    </div>
  );
}

/** Each dialog opens over the calling screen; the promise settles when it closes. */
export async function showErrorDialog(
  context: ScreenContext,
  title: string,
  message: string,
  options: { restart?: Restartable } = {},
): Promise<void> {
  // Being dismissible, the dialog can also close by a tap beside it. The promise settles then too
  // and carries no value, so a caller cannot tell from it whether "OK" was pressed.
  await context.showDialog(
    () => <ErrorDialog title={title} message={message} restart={options.restart} />,
    {
      dismissible: true,
      info: { kind: 'error', title, message },
    },
  );
}

export async function showSuccessDialog(
  context: ScreenContext,
  title: string,
  message: string,
): Promise<void> {
  // The info record repeats the texts given to the component, so a change to one has to be made to
  // the other.
  await context.showDialog(() => <SuccessDialog title={title} message={message} />, {
    dismissible: true,
    info: { kind: 'success', title, message },
  });
}

/** The plain message under the title "Error", or the title given. */
export async function showPlainDialog(
  context: ScreenContext,
  message: string,
  title = 'Error',
): Promise<void> {
  // The message comes before the title here, the reverse of the other two functions, since the
  // title may be left out. The kind recorded is "message", although the table below lists this
  // function as "plain".
  await context.showDialog(() => <PlainDialog message={message} title={title} />, {
    dismissible: true,
    info: { kind: 'message', title, message },
  });
}

/** What the navigator opens when a store calls `context.showError` and its kin. */
export const messageDialogs: MessageDialogs = {
  error: showErrorDialog,
  success: showSuccessDialog,
  plain: showPlainDialog,
};
