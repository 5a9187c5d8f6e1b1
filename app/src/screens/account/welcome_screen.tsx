// What a signed-out user sees first: the app's promise and the sign-in panel.
import { GoogleAuth } from "../../services/google_auth";
import { PearlBackdrop } from "../../ui/components";
import { IonContent } from "../../ui/ionic";
import { SignInPanel } from "./sign_in_sheet";
import "./welcome_screen.css";

// Google is named only where the build offers it.
const WELCOME_REASON = GoogleAuth.offered
  ? "One quick sign-in with Google - your credits, chats and voices stay safe on any phone."
  : "One quick sign-in - your credits, chats and voices stay safe on any phone.";

// A successful sign-in changes the session, and the gate moves on by itself.
const nothing = () => {};

export function WelcomeScreen() {
  return (
    <div className="ion-page">
      <IonContent>
        <PearlBackdrop className="zorli-welcome">
          <main className="zorli-welcome-column">
            <h1 className="zorli-welcome-word">Zorli</h1>
            <p className="zorli-welcome-line">
              Voice notes in any voice, your own voice in any language, and answers - right in your keyboard.
            </p>
            <SignInPanel reason={WELCOME_REASON} onDone={nothing} />
          </main>
        </PearlBackdrop>
      </IonContent>
    </div>
  );
}
