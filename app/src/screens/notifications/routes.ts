// Where a notification leads, by the "action" of its data: a chat, a character, an article, a
// tab, buying credits, the voices or the keyboard tutorial. Inbox items and tapped push messages
// both come through here.
import { AppNotification, Conversation, type JsonObject } from "../../api/models";
import { showBuyCredits } from "../account/open";
import { showKeyboardTutorial } from "../../controls/keyboard_tutorial";
import type { ViewRef } from "../../frame/use_view";
import { goToTab, type TabName } from "../../frame/tabs";
import { showCharacterSheet } from "../character/open";
import { openChat } from "../chat/open";
import { openArticle } from "../news/open";
import { openVoicesScreen } from "../voices/open";
import { showZorliError } from "../../frame/zorli_error";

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

type Route = (view: ViewRef, data: Data, goTo: (tab: TabName) => void) => Promise<void>;

const tab =
  (name: TabName): Route =>
  async (view, _data, goTo) => {
    if (view.shown) goTo(name);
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
    if (view.shown) await openChat({ kind: "character", character, conversation });
  },
  character: async (view, data) => {
    const id = requiredText(data, "characterId");
    const { session, api } = view.shared;
    await showCharacterSheet(view, session.character(id) ?? api.character(id));
  },
  article: async (view, data) => {
    const article = await view.shared.api.newsArticle(requiredText(data, "articleId"));
    if (view.shown) await openArticle(article);
  },
  credits: tab("studio"),
  studio: tab("studio"),
  ask: tab("ask"),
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
  goTo: (tab: TabName) => void = (tab) => goToTab(view, tab),
): Promise<void> {
  if (notification.id !== "") void view.shared.session.markNotificationsRead([notification.id]);
  const action = notification.data.action;
  const route = (typeof action === "string" && Object.hasOwn(ROUTES, action) ? ROUTES[action] : undefined) ?? tab("explore");
  try {
    await route(view, notification.data, goTo);
  } catch (error) {
    if (view.shown) showZorliError(view, error);
  }
}
