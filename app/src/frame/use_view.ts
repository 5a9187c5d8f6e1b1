// A view as the flows it starts see it, and the shell it may sit in.
import { useContext, useEffect, useState } from "react";
import { ShellContext, type ShellHandle } from "./tabs";
import { useShared, type SharedObjects } from "./use_shared";

/**
 * A view as the flows it starts see it: whether it is still shown (so late answers are dropped),
 * the shared objects, and the shell it sits in, if any. Stable for the view's lifetime.
 */
export interface ViewRef {
  readonly shown: boolean;
  readonly shared: SharedObjects;
  readonly shell: ShellHandle | undefined;
}

export function useView(): ViewRef {
  const shared = useShared();
  const shell = useContext(ShellContext);
  // A view never moves to another root or shell, so the ones it was made in are the ones it has.
  const [view] = useState(() => ({ shown: false, shared, shell }));
  useEffect(() => {
    view.shown = true;
    return () => {
      view.shown = false;
    };
  }, [view]);
  return view;
}
