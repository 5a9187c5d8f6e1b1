// The Ionic elements of the first view (the app frame, a scrolling page, a button), taken straight
// from Ionic's core: React 19 sets their properties and listens to their events by itself, so the
// first view does without Ionic React. Sheets and notices load it when they first open.
import type { ButtonHTMLAttributes, HTMLAttributes, ReactNode } from "react";
import { initialize, type IonicConfig } from "@ionic/core/components";
import { defineCustomElement as defineApp } from "@ionic/core/components/ion-app.js";
import { defineCustomElement as defineButton } from "@ionic/core/components/ion-button.js";
import { defineCustomElement as defineContent } from "@ionic/core/components/ion-content.js";

interface IonButtonProps extends Pick<ButtonHTMLAttributes<HTMLElement>, "onClick" | "disabled" | "children"> {
  fill?: "clear" | "outline" | "solid" | "default";
  expand?: "block" | "full";
  color?: string;
  type?: "button" | "submit" | "reset";
}

declare module "react" {
  // eslint-disable-next-line @typescript-eslint/no-namespace -- how React's JSX types are extended
  namespace JSX {
    interface IntrinsicElements {
      "ion-app": HTMLAttributes<HTMLElement>;
      "ion-content": HTMLAttributes<HTMLElement>;
      "ion-button": IonButtonProps;
    }
  }
}

// Defined before the first render, so React sees their properties and sets them as such.
defineApp();
defineContent();
defineButton();

/** Ionic's configuration for the whole app; call once, before the first render. */
export function setupIonic(config: IonicConfig = {}): void {
  // Ionic hides elements that are not hydrated; custom elements are never hydrated.
  document.documentElement.classList.add("ion-ce");
  initialize(config);
}

export function IonApp({ children }: { children?: ReactNode }) {
  return <ion-app>{children}</ion-app>;
}

export function IonContent({ children }: { children?: ReactNode }) {
  return <ion-content>{children}</ion-content>;
}

export function IonButton(props: IonButtonProps) {
  return <ion-button {...props} />;
}
