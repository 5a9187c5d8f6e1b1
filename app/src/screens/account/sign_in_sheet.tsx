// The sign-in panel: Google, a code sent by email, or a test code. The welcome screen shows it
// full-screen; showSignIn shows it in a bottom sheet.
import { useEffect, useState } from "react";
import { ApiException } from "../../api/api_client";
import type { SignInResult } from "../../api/models";
import { GoogleAuth } from "../../services/google_auth";
import { describeError } from "../../lib/debug_log";
import { BubbleButton } from "../../ui/components";
import { CREDITS_PER_VOICE_NOTE } from "../../ui/credits_text";
import { IonButton } from "../../ui/ionic";
import { zorliColor } from "../../ui/theme";
import { showPrompt } from "../../frame/dialogs";
import { useObservable } from "../../ui/use_observable";
import { useView } from "../../frame/use_view";
import { useLayer } from "../../frame/navigation";
import { useOneAtATime } from "../../frame/use_one_at_a_time";
import "./sign_in.css";

const SIGN_IN_TITLE = "Sign in to start";

const DEFAULT_REASON =
  "You need a Zorli account to chat with characters, make voice notes, ask questions and use the Zorli keyboard. Signing in gets you free credits to start (while they last) and lets you top up - and your chats follow you to any phone.";

/**
 * Reaching this many digits is what submits the code, so it has to equal the length of the code
 * that the service sends. The sentence above the code box and the box's label spell out "6-digit"
 * themselves and must change along with it.
 */
const CODE_LENGTH = 6;

export interface SignInPanelProps {
  /** The text under the title; a general one when absent. */
  reason?: string;
  /** Runs after a successful sign-in. */
  onDone: () => void;
}

/**
 * Every way to sign in runs through run, which handles the busy state and the errors, and ends in
 * finish, which hands the result to the session. Until the sign-in options arrive, only Google
 * (where offered) and the test code can be used.
 */
export function SignInPanel({ reason, onDone }: SignInPanelProps) {
  const view = useView();
  const { api } = view.shared;
  const session = useObservable(view.shared.session);
  const [email, setEmail] = useState("");
  const [code, setCode] = useState("");
  const [codeSent, setCodeSent] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string>();
  // Starts false, so the email form stays away until the service says that email is on, and also
  // when the options can't be fetched.
  const [emailEnabled, setEmailEnabled] = useState(false);
  const [bonus, setBonus] = useState(0);
  // Tells a bonus of 0 that the service reported from the 0 this state starts with. Without it,
  // the note that the free credits are all given out would show while the options are still
  // loading.
  const [optionsLoaded, setOptionsLoaded] = useState(false);
  // Taps that land before React has re-rendered the disabled buttons.
  const oneAtATime = useOneAtATime();
  // A second tap while the test code dialog opens.
  const askingOnce = useOneAtATime();

  useEffect(() => {
    api.authOptions().then(
      (options) => {
        // The answer can come after the panel has gone; the same check guards the state changes
        // after the other awaits.
        if (!view.shown) return;
        setEmailEnabled(options.email);
        setBonus(options.signInBonus);
        setOptionsLoaded(true);
      },
      () => {},
    );
    // Prepared now so that a tap is quick; one that fails to start is tried again on the tap,
    // which then tells why.
    if (GoogleAuth.offered) void GoogleAuth.init();
  }, [api, view]);

  // Wraps one sign-in step. The action's failure is caught here and becomes the text under the
  // form, so callers can start a step without handling errors themselves.
  const run = (action: () => Promise<void>) =>
    oneAtATime(async () => {
      setBusy(true);
      // Clears the last attempt's message, so that an old error does not stand beside a new try.
      setError(undefined);
      try {
        await action();
      } catch (failure) {
        if (view.shown) {
          // An ApiException carries a sentence fit for the user and is shown as it is; any other
          // error gets a general lead-in and its description.
          setError(failure instanceof ApiException ? failure.message : `Something went wrong: ${describeError(failure)}`);
        }
      } finally {
        if (view.shown) setBusy(false);
      }
    });

  const finish = async (result: SignInResult) => {
    // Awaited before onDone, so the caller goes on with a session that already holds the sign-in.
    // Because finish runs inside run, a failure here is shown as an error and onDone is not
    // called.
    await session.applySignIn(result);
    if (view.shown) onDone();
  };

  const sendCode = () =>
    run(async () => {
      await api.startEmailSignIn(email.trim());
      // Set only after the service has accepted the address; when sending fails, the email box
      // stays open for a correction.
      if (view.shown) setCodeSent(true);
    });

  // Takes the digits as an argument because onCodeTyped calls it right after setCode, when the
  // code of this render is still the previous text. The email is trimmed as in sendCode, so both
  // requests name the same address.
  const verify = (typed: string) => run(async () => finish(await api.verifyEmailCode(email.trim(), typed.trim())));

  const google = () =>
    run(async () => {
      const idToken = await GoogleAuth.signIn();
      // No token means there is nothing to send to the service. Throwing an ApiException makes run
      // show this sentence without the "Something went wrong" lead-in.
      if (!idToken) throw new ApiException(0, "google", "Google sign-in was cancelled.");
      await finish(await api.signInWithGoogle(idToken));
    });

  const demo = async () => {
    // The dialog opens outside run, so the panel is not marked busy while the user is still
    // typing. Cancelling it or submitting only spaces ends here without a request.
    const typed = await askingOnce(() => showPrompt({ title: "Test code", placeholder: "Paste your test code", cancel: "Cancel", submit: "Sign in" }));
    const testCode = typed?.trim();
    if (testCode) await run(async () => finish(await api.signInWithDemoCode(testCode)));
  };

  const onCodeTyped = (text: string) => {
    // Keeps digits only: "12 34" becomes "1234" and waits for more, while "123456" is full and is
    // sent at once, with no tap on the button.
    const digits = text.replace(/\D/g, "").slice(0, CODE_LENGTH);
    setCode(digits);
    if (digits.length === CODE_LENGTH) void verify(digits);
  };

  // The typed address is kept and its box can be edited again. The code is emptied so that the
  // next one starts from a blank box.
  const backToEmail = () => {
    setCode("");
    setCodeSent(false);
  };

  // A session without a user counts as signed out. Both lines about free credits disappear once
  // this turns true.
  const signedIn = session.user?.signedIn ?? false;

  return (
    <div className="zorli-sign-in">
      <div className="zorli-sign-in-emoji" aria-hidden="true">
        🧋
      </div>
      <h2 className="zorli-sign-in-title">{SIGN_IN_TITLE}</h2>
      <p className="zorli-sign-in-reason">{reason ?? DEFAULT_REASON}</p>

      {!signedIn && bonus > 0 && (
        <p className="zorli-sign-in-bonus">
          🎁 Get {bonus} free credits when you sign in - about {Math.floor(bonus / CREDITS_PER_VOICE_NOTE)} voice notes.
        </p>
      )}
      {!signedIn && bonus <= 0 && optionsLoaded && (
        <p className="zorli-sign-in-note">
          This month's free credits are all given out - you can still top up any time after signing in.
        </p>
      )}

      {GoogleAuth.offered && (
        <BubbleButton
          label="Continue with Google"
          color={zorliColor("card")}
          expand
          onPressed={busy ? undefined : () => void google()}
        />
      )}
      {GoogleAuth.offered && emailEnabled && (
        <div className="zorli-sign-in-or">
          <span>or</span>
        </div>
      )}

      {emailEnabled && (
        <form
          className="zorli-sign-in-email"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page.
            event.preventDefault();
            // Submitting from the keyboard makes the same choice as the button below: verify once
            // a code has been sent, otherwise send one.
            if (!busy) void (codeSent ? verify(code) : sendCode());
          }}
        >
          <input
            className="zorli-field"
            type="email"
            inputMode="email"
            autoComplete="email"
            placeholder="Your email"
            aria-label="Your email"
            value={email}
            disabled={codeSent}
            onChange={(event) => setEmail(event.target.value)}
          />
          {codeSent && (
            <>
              <p className="zorli-sign-in-sent">We sent a 6-digit code to {email.trim()}</p>
              <input
                className="zorli-field zorli-sign-in-code"
                inputMode="numeric"
                autoComplete="one-time-code"
                maxLength={CODE_LENGTH}
                placeholder="••••••"
                aria-label="6-digit code"
                // The code box appears when the code has been sent; the user types it next.
                autoFocus
                value={code}
                onChange={(event) => onCodeTyped(event.target.value)}
              />
            </>
          )}
        </form>
      )}

      {error && (
        <p className="zorli-sign-in-error" role="alert">
          {error}
        </p>
      )}

      {emailEnabled && (
        <BubbleButton
          label={codeSent ? "Verify code" : "Email me a code"}
          expand
          loading={busy}
          onPressed={() => void (codeSent ? verify(code) : sendCode())}
        />
      )}
      {emailEnabled && codeSent && (
        <IonButton fill="clear" expand="block" disabled={busy} onClick={backToEmail}>
          Use a different email
        </IonButton>
      )}
      <IonButton fill="clear" expand="block" disabled={busy} onClick={() => void demo()}>
        Have a test code?
      </IonButton>
    </div>
  );
}

/** The panel in a bottom sheet, which closes with true once the user is signed in. */
export function SignInSheet({ reason }: { reason?: string }) {
  const layer = useLayer<boolean>();
  return <SignInPanel reason={reason} onDone={() => layer.close(true)} />;
}
