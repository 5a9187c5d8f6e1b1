// The way to the inbox, a chunk of its own, and where a notification leads (an inbox item or a
// tapped push message).
import { lazy } from "react";
import type { ViewRef } from "../../frame/use_view";
import { push } from "../../frame/navigation";

export { notificationFromPush, openNotification } from "./routes";

const NotificationsScreen = lazy(() => import("./notifications_screen").then((m) => ({ default: m.NotificationsScreen })));

/** Pushes the inbox over the shell `view` sits in; resolves when it is closed. */
export async function showNotifications(view: ViewRef): Promise<void> {
  await push(<NotificationsScreen shell={view.shell} />);
}
