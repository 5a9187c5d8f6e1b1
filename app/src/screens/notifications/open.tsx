// Where a notification leads, by the "action" of its data: a chat, a character, an article, a
// tab, buying credits, the voices or the keyboard tutorial. Inbox items and tapped push messages
// both come through here; so does the way to the inbox itself.
import { lazy } from "react";
import { AppNotification, Conversation, type JsonObject } from "../../api/models";
import { showBuyCredits } from "../account/buy_credits";
import type { ViewRef } from "../../frame/use_view";
import { push } from "../../frame/navigation";
import { ChatScreen } from "../chat/chat_screen_chunk";
import { openArticle } from "../news/open";
import { showKeyboardTutorial } from "../onboarding/onboarding_screen";
import { openVoicesScreen } from "../voices/open";
import { showZorliError } from "../../frame/zorli_error";

const NotificationsScreen = lazy(() => import("./notifications_screen").then((m) => ({ default: m.NotificationsScreen })));

export const EXPLORE_TAB = 0;
export const STUDIO_TAB = 2;
export const ASK_TAB = 3;

/** A data member the action needs is missing or not text. */
class MissingMember extends Error {
  constructor(key: string) {
    super(`notification data lacks "${key}"`);
  }
}

type Data = AppNotification["data"];

function requiredText(data: Data, key: string): string {
  const value = data[key];
  if (typeof value !== "string" || value === "") throw new MissingMember(key);
  return value;
}

const optionalText = (data: Data, key: string): string | undefined => {
  const value = data[key];
  return typeof value === "string" && value !== "" ? value : undefined;
};

type Route = (view: ViewRef, data: Data, goTo: (tab: number) => void) => Promise<void>;

const tab =
  (index: number): Route =>
  async (view, _data, goTo) => {
    if (view.shown) goTo(index);
  };

const ROUTES: Record<string, Route> = {
  chat: async (view, data) => {
    const conversation = new Conversation({
      id: requiredText(data, "conversationId"),
      kind: "character",
      title: "",
      preview: "",
      source: "app",
      messageCount: 0,
      updatedAt: new Date(),
    });
    const character = view.shared.session.character(optionalText(data, "characterId"));
    if (view.shown) await push(<ChatScreen kind="character" character={character} conversation={conversation} />);
  },
  character: async (view, data) => {
    const id = requiredText(data, "characterId");
    const { session, api } = view.shared;
    const [character, { showCharacterSheet }] = await Promise.all([session.character(id) ?? api.character(id), import("../character/character_sheet")]);
    if (view.shown) await showCharacterSheet(view, character);
  },
  article: async (view, data) => {
    const article = await view.shared.api.newsArticle(requiredText(data, "articleId"));
    if (view.shown) await openArticle(article);
  },
  credits: tab(STUDIO_TAB),
  studio: tab(STUDIO_TAB),
  ask: tab(ASK_TAB),
  buy: async (view) => {
    if (view.shown) await showBuyCredits(view);
  },
  voices: async (view) => {
    if (view.shown) await openVoicesScreen();
  },
  keyboard: async (view) => {
    if (view.shown) await showKeyboardTutorial(view);
  },
};

/** A tapped push message as an inbox item: its id and kind, the whole payload as data, unread. */
export function notificationFromPush(data: JsonObject): AppNotification {
  const text = (key: string) => (typeof data[key] === "string" ? data[key] : "");
  return new AppNotification({ id: text("notificationId"), kind: text("kind"), data, createdAt: new Date() });
}

/**
 * Marks `notification` read (unless it has no id) and goes where it points; resolves once the
 * opened page or sheet is closed again. `goTo` switches the shell's tab; by default the shell
 * `view` sits in.
 */
export async function openNotification(
  view: ViewRef,
  notification: AppNotification,
  goTo: (tab: number) => void = (index) => view.shell?.goTo(index),
): Promise<void> {
  if (notification.id !== "") void view.shared.session.markNotificationsRead([notification.id]);
  const action = notification.data.action;
  const route = (typeof action === "string" && Object.hasOwn(ROUTES, action) ? ROUTES[action] : undefined) ?? tab(EXPLORE_TAB);
  try {
    await route(view, notification.data, goTo);
  } catch (error) {
    if (view.shown) showZorliError(view, error);
  }
}

/** Pushes the inbox over the shell `view` sits in; resolves when it is closed. */
export async function showNotifications(view: ViewRef): Promise<void> {
  await push(<NotificationsScreen shell={view.shell} />);
}
