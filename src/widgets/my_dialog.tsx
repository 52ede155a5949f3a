/*
 * Provides the error, success and plain message dialogs that the feature dialogs spread into their
 * own objects. Each function passes a component to the context's showDialog and waits for it to
 * end. The components close themselves through the context they find when rendered, and the error
 * dialog can also restart a scanner.
 */
import type { ScreenContext } from '../routing/navigator';
import { useScreenContext } from '../routing/route_context';
import { MyConstant } from '../constants/my_constant';
import { ShowImage } from './show_image';
import './my_dialog.css';

/** Anything that scans and can be started again after the user has read a message. */
export interface Restartable {
  /**
   * The result is unknown so that both a plain and an asynchronous start fit.
   */
  start(): unknown;
}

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

function ErrorDialog({
  title,
  message,
  controller,
}: {
  title: string;
  message: string;
  /**
   * Optional; without it the OK button only closes the dialog.
   */
  controller?: Restartable;
}) {
  const context = useScreenContext();
  return (
    <div className="message-dialog" role="alertdialog" aria-label={title}>
      <WarningIcon />
      <p className="message-dialog__title" style={MyConstant.h3Style('#000', '2.2dvh')}>
        {title}
      </p>
      <p
        className="message-dialog__message"
        style={MyConstant.h3Style('var(--grey-blue)', '1.8dvh')}
      >
        {message}
      </p>
      <button
        type="button"
        className="message-dialog__button message-dialog__button--error"
        onClick={() => {
          // The dialog is closed first, then the scanner is started. Only this button starts it: a
          // tap beside the dialog closes it without reaching this handler, so a stopped scanner
          // stays stopped.
          context.close();
          // Promise.resolve accepts whatever start returns, a promise or not, and the result is
          // not awaited.
          if (controller) void Promise.resolve(controller.start());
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
        <ShowImage
          path="images/svg/check.svg"
          tint="var(--turquoise)"
          className="message-dialog__check"
        />
      </div>
      <p className="message-dialog__title" style={MyConstant.h3Style('#000', '2.2dvh')}>
        {title}
      </p>
      <p
        className="message-dialog__message"
        style={MyConstant.h3Style('var(--grey-blue)', '1.8dvh')}
      >
        {message}
      </p>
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

/**
 * The simplest form: its heading is always 'Error', whatever the message, which matches the fixed
 * title in the info of normalDialog.
 */
function PlainDialog({ message }: { message: string }) {
  const context = useScreenContext();
  return (
    <div className="plain-dialog" role="alertdialog" aria-label="Error">
      <h2 className="plain-dialog__heading">Error</h2>
      <p className="plain-dialog__message">{message}</p>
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

/**
 * The shared message dialogs. Each opens over the calling screen and returns at once; the promise
 * settles when the dialog closes, for the few callers that go on from there.
 */
export const MyDialog = {
  // The options default to an empty object, so callers without a scanner can leave them out and
  // controller is then undefined. A caller that passes one gets it started on OK.
  async normalDialogError(
    context: ScreenContext,
    title: string,
    message: string,
    options: { controller?: Restartable } = {},
  ): Promise<void> {
    // Awaiting without returning hides the dialog's result: callers learn that it has closed, not
    // how. A rejection still reaches them. Title and message are given twice, once to the
    // component and once in info, and should stay the same in both.
    await context.showDialog(
      () => <ErrorDialog title={title} message={message} controller={options.controller} />,
      {
        dismissible: true,
        info: { kind: 'error', title, message },
      },
    );
  },

  // Takes no controller, so closing it by the button or by a tap beside it has the same effect.
  async normalDialogSuccess(context: ScreenContext, title: string, message: string): Promise<void> {
    await context.showDialog(() => <SuccessDialog title={title} message={message} />, {
      dismissible: true,
      info: { kind: 'success', title, message },
    });
  },

  async normalDialog(context: ScreenContext, message: string): Promise<void> {
    // Has no title parameter; info repeats the heading that the component shows, so change the two
    // together.
    await context.showDialog(() => <PlainDialog message={message} />, {
      dismissible: true,
      info: { kind: 'message', title: 'Error', message },
    });
  },
};
