// The inbox: the reminders switch and every notification, newest first; a tap goes where the
// notification points. Everything shown comes from the session.
import { useEffect } from "react";
import { IonContent, IonRefresher, IonRefresherContent, type RefresherEventDetail } from "@ionic/react";
import type { AppNotification } from "../../api/models";
import { EmptyState, ZorliCard, ZorliSwitchRow } from "../../ui/components";
import { useObservable } from "../../ui/use_observable";
import { useView } from "../../frame/use_view";
import type { ShellHandle } from "../../frame/tabs";
import { useLayer } from "../../frame/navigation";
import { NotificationTile } from "../../controls/notification_tile";
import { PageBar } from "../../frame/page_bar";
import { useOneAtATime } from "../../frame/use_one_at_a_time";
import { openNotification } from "./routes";
import "./notifications.css";

export interface NotificationsScreenProps {
  /** The shell under the inbox: an item that points at a tab closes the inbox and switches it. */
  shell?: ShellHandle;
}

export function NotificationsScreen({ shell }: NotificationsScreenProps) {
  const view = useView();
  const layer = useLayer();
  const session = useObservable(view.shared.session);
  const oneAtATime = useOneAtATime();

  useEffect(() => {
    void session.loadNotifications();
  }, [session]);

  const refresh = async (event: CustomEvent<RefresherEventDetail>) => {
    await session.loadNotifications();
    await event.detail.complete();
  };

  const open = (notification: AppNotification) =>
    oneAtATime(() =>
      openNotification(view, notification, (tab) => {
        layer.close();
        shell?.goTo(tab);
      }),
    );

  return (
    <div className="zorli-inbox ion-page">
      <PageBar
        title="Notifications"
        actions={
          session.unread > 0 && (
            <button type="button" className="zorli-inbox-mark" onClick={() => void session.markNotificationsRead()}>
              Mark all read
            </button>
          )
        }
      />
      <IonContent className="zorli-inbox-content">
        <IonRefresher slot="fixed" onIonRefresh={(event) => void refresh(event)}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="zorli-page-column zorli-inbox-inner">
          <ZorliCard className="zorli-inbox-reminders">
            <ZorliSwitchRow
              title="Zorli reminders"
              line="At most 2 a week - new community characters, chats waiting for you, gifts and top stories."
              checked={session.remindersEnabled}
              onChange={(on) => void session.setReminders(on)}
            />
          </ZorliCard>
          {session.notifications.length === 0 ? (
            <EmptyState emoji="🔔" title="Nothing yet" message="Gifts, new characters and chats waiting for you show up here." />
          ) : (
            <ul className="zorli-inbox-list" aria-label="Notifications">
              {session.notifications.map((notification) => (
                <li key={notification.id}>
                  <NotificationTile notification={notification} onTap={() => void open(notification)} />
                </li>
              ))}
            </ul>
          )}
        </div>
      </IonContent>
    </div>
  );
}
