import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { DemoSocialAccount } from './demo_accounts';
import './account_chooser.css';

export interface ChosenSocialAccount {
  readonly account: DemoSocialAccount;
  /** Whether the typed-in form was used ("another account"). */
  readonly typedIn: boolean;
  /** Facebook only: the person asked for a limited login. */
  readonly limited: boolean;
}

export interface AccountChooserOptions {
  readonly title: string;
  readonly subtitle: string;
  readonly accounts: readonly DemoSocialAccount[];
  /** Makes the id of a typed-in account from its e-mail. */
  readonly idForEmail: (email: string) => Promise<string>;
  readonly offerLimitedLogin?: boolean;
}

/** Above the app's own dialogs, so back closes the provider's sheet first. */
const BACK_PRIORITY_PROVIDER = 150;

function Chooser({ options, done }: { options: AccountChooserOptions; done: (result: ChosenSocialAccount | undefined) => void }) {
  const [typing, setTyping] = useState(false);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [limited, setLimited] = useState(false);

  useEffect(() => {
    const onBack = (ev: Event) => {
      (ev as CustomEvent<{ register: (priority: number, handler: () => void) => void }>).detail.register(
        BACK_PRIORITY_PROVIDER,
        () => done(undefined),
      );
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [done]);

  const choose = (account: DemoSocialAccount, typedIn: boolean) => done({ account, typedIn, limited });
  const submitTyped = async () => {
    const mail = email.trim();
    if (mail === '' && name.trim() === '') return;
    choose({ id: await options.idForEmail(mail || name.trim()), name: name.trim(), email: mail }, true);
  };

  return (
    <div className="social-chooser-backdrop" data-testid="social-chooser" onClick={() => done(undefined)}>
      <div className="social-chooser" role="dialog" aria-label={options.title} onClick={(e) => e.stopPropagation()}>
        <h2>{options.title}</h2>
        <p>{options.subtitle}</p>
        {typing ? (
          <>
            <input type="text" aria-label="Name" placeholder="Name" value={name} onChange={(e) => setName(e.target.value)} />
            <input type="email" aria-label="E-mail" placeholder="E-mail" value={email} onChange={(e) => setEmail(e.target.value)} />
          </>
        ) : (
          <>
            {options.accounts.map((a) => (
              <button key={a.id} type="button" className="social-chooser-row" onClick={() => choose(a, false)}>
                <span>{a.name}</span>
                <small>{a.email}</small>
              </button>
            ))}
            <button type="button" className="social-chooser-row" onClick={() => setTyping(true)}>
              <span>Use another account</span>
            </button>
          </>
        )}
        {options.offerLimitedLogin && (
          <label className="social-chooser-check">
            <input type="checkbox" checked={limited} onChange={(e) => setLimited(e.target.checked)} />
            Limited login
          </label>
        )}
        <div className="social-chooser-actions">
          <button type="button" onClick={() => done(undefined)}>
            Cancel
          </button>
          {typing && (
            <button type="button" className="primary" onClick={() => void submitTyped()}>
              Continue
            </button>
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * The local stand-in of a provider's account dialogue: a sheet above the whole app with its own
 * root, since the sign-in is started from plain code. Completes with none on cancel.
 */
export function chooseSocialAccount(options: AccountChooserOptions): Promise<ChosenSocialAccount | undefined> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    let finished = false;
    const done = (result: ChosenSocialAccount | undefined) => {
      if (finished) return;
      finished = true;
      // Unmounting inside the click that chose is not allowed; let the event finish first.
      setTimeout(() => {
        root.unmount();
        host.remove();
      }, 0);
      resolve(result);
    };
    root.render(<Chooser options={options} done={done} />);
  });
}
