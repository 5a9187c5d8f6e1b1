// The shell's tabs by name, in the order its navigation bar shows them, and how a view inside the
// shell switches them.
import { createContext } from "react";

export const TAB_NAMES = ["explore", "chats", "studio", "ask", "me"] as const;

export type TabName = (typeof TAB_NAMES)[number];

/** Lets a view switch the shell's tab; given by the shell to the views inside it. */
export interface ShellHandle {
  goTo(tab: TabName): void;
}

export const ShellContext = createContext<ShellHandle | undefined>(undefined);

/** Switches the tab of the shell `view` sits in; from a view outside the shell it does nothing. */
export function goToTab(view: { readonly shell: ShellHandle | undefined }, tab: TabName): void {
  view.shell?.goTo(tab);
}
