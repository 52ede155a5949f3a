import { renderToStaticMarkup } from 'react-dom/server';
import { LoginForm } from './login_form';

const nothing = () => undefined;

/** The login form as the page itself draws it, for the build to write into index.html. */
export function loginShellMarkup(): string {
  return renderToStaticMarkup(
    <main className="login login--shell">
      <LoginForm
        userName=""
        password=""
        obscure
        loading={false}
        errors={{}}
        onUserName={nothing}
        onPassword={nothing}
        onToggleObscure={nothing}
        onSubmit={nothing}
      />
    </main>,
  );
}
