// One inbox item: tinted while unread, with its title, text and time, and an optional "Dismiss".
import { X } from "lucide-react";
import type { AppNotification } from "../api/models";
import { BubbleIcon, friendlyTime, Squishy, ZorliCard } from "../ui/components";
import { SQUISH_CARD, zorliColorAlpha } from "../ui/theme";
import "./notification_tile.css";

const UNREAD_TINT = zorliColorAlpha("honey", 0.28);

export interface NotificationTileProps {
  notification: AppNotification;
  onTap: () => void;
  /** Given: a small close button that calls it. */
  onDismiss?: () => void;
}

export function NotificationTile({ notification, onTap, onDismiss }: NotificationTileProps) {
  const { title, body, createdAt, read } = notification;
  return (
    // The tap area and the close button are siblings: a button inside a button reaches no one.
    <ZorliCard className={read ? "zorli-notification-tile" : "zorli-notification-tile is-unread"} padding={0} color={read ? undefined : UNREAD_TINT}>
      <Squishy className="zorli-notification-main" scale={SQUISH_CARD} onTap={onTap}>
        <span className="zorli-notification-title">{title}</span>
        <span className="zorli-notification-body">{body}</span>
        <span className="zorli-notification-time">
          {/* Said to screen readers only: the tint shows it to everyone else. */}
          {!read && <span className="zorli-visually-hidden zorli-notification-new">New. </span>}
          {friendlyTime(createdAt)}
        </span>
      </Squishy>
      {onDismiss && <BubbleIcon icon={X} tooltip="Dismiss" size={32} onTap={onDismiss} className="zorli-notification-dismiss" />}
    </ZorliCard>
  );
}
