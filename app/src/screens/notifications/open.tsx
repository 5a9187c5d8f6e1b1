// The way to the inbox, a chunk of its own, and where a notification leads (an inbox item or a
// tapped push message).
import { lazyPage } from "../../frame/lazy_page";
import type { ViewRef } from "../../frame/use_view";
import { push } from "../../frame/navigation";
import { singleFlight } from "../../frame/single_flight";

export { notificationFromPush, openNotification } from "./routes";

const NotificationsScreen = lazyPage(() => import("./notifications_screen").then((m) => m.NotificationsScreen));

/** Pushes the inbox over the shell `view` sits in; resolves when it is closed. A second call while it is open gets the same promise. */
export const showNotifications = singleFlight((view: ViewRef): Promise<void> => push(<NotificationsScreen shell={view.shell} />));
