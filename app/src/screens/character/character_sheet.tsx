// The sheet a character card opens: who the character is, a sample of its voice, a new chat or a
// voice note with it, the user's earlier chats with it, and edit, favourite or report depending
// on whose it is.
import { useEffect, useState, type CSSProperties } from "react";
import { AudioLines, Flag, Heart, MessageCircle, Pencil } from "lucide-react";
import { ApiException } from "../../api/api_client";
import type { Character, Conversation } from "../../api/models";
import { CharacterAvatar } from "../../controls/avatars";
import { HearButton } from "../../controls/hear_button";
import { BubbleButton, PearlsLoader, PillTag, ZorliCard, friendlyTime, showZorliSnack } from "../../ui/components";
import { classNames } from "../../lib/class_names";
import { zorliTextClass } from "../../ui/theme";
import { openCharacterEditor } from "./editor_opener";
import { showPrompt } from "../../frame/dialogs";
import { currentCopy, toggleFavourite } from "../../state/favourites";
import { openChat } from "../chat/open";
import { openStudio } from "../studio/open";
import { useObservable } from "../../ui/use_observable";
import { useView, type ViewRef } from "../../frame/use_view";
import { showSheet, useLayer } from "../../frame/navigation";
import { useOneAtATime } from "../../frame/use_one_at_a_time";
import { showZorliError } from "../../frame/zorli_error";
import "../../controls/chip.css";
import "./character_sheet.css";

/** Chats with the character listed on the sheet. */
export const SHEET_CHATS_LIMIT = 20;
/**
 * Enforced by the prompt's box through `maxLength`; `reportReason` doesn't cut the text itself.
 */
export const REPORT_MAX_CHARS = 300;
/** A reason this short says nothing; the report goes in as the general one. */
const REPORT_MIN_CHARS = 3;
/**
 * Sent in place of a reason that is empty or too short, so a report carries some reason even when
 * the box was left blank.
 */
const DEFAULT_REPORT_REASON = "inappropriate";
const AVATAR_PX = 96;
const HEAR_PX = 30;

/** What the user chose on the sheet, carried out once it has closed. */
type SheetChoice = { kind: "chat"; conversation?: Conversation } | { kind: "voice_note" } | { kind: "edit" };

/**
 * One cached list per character. The tests seed and read the cache through this function, and
 * lists stored under an older form of the key would no longer be found.
 */
export const characterSheetCacheKey = (id: string): string => `character:${id}`;

/** The reason a report sends for what was typed in its box. */
export function reportReason(typed: string): string {
  const reason = typed.trim();
  // Spreading counts code points, not UTF-16 units: two emoji count as 2 and fall back to the
  // general reason, though their `length` is 4. "  ok  " trims to 2 and falls back too; "spam bot"
  // has 8 and is kept.
  return [...reason].length >= REPORT_MIN_CHARS ? reason : DEFAULT_REPORT_REASON;
}

/** "coach" → "Coach". */
const capitalised = (text: string): string => text.charAt(0).toUpperCase() + text.slice(1);

/** Opens the sheet; resolves once it has closed and whatever it opened has closed too. */
export async function showCharacterSheet(view: ViewRef, character: Character): Promise<void> {
  // The sheet's buttons only close it with a choice, and the choice is acted on here. That way the
  // next screen opens after the sheet has gone, not on top of it.
  const choice = await showSheet<SheetChoice>(<CharacterSheet character={character} />);
  // No choice means the sheet was closed without picking an action. The view is checked again
  // because it may have gone while the sheet was open.
  if (!choice || !view.shown) return;
  switch (choice.kind) {
    case "chat":
      // Awaited, as are the other two cases, so the caller's promise settles only when the opened
      // screen has closed. `conversation` is undefined for a new chat.
      await openChat({ kind: "character", character, conversation: choice.conversation });
      return;
    case "voice_note":
      // Studio speaks as a character of the session's list; one found in the community joins it.
      if (!view.shared.session.character(character.id)) view.shared.session.upsertCharacter(character);
      // Only the id is passed on, so the character has to be in the session before this call.
      await openStudio(character.id);
      return;
    case "edit":
      // The session's copy holds the latest edits.
      await openCharacterEditor(view.shared.session.character(character.id) ?? character);
      return;
  }
}

/**
 * Favourite and report run while the sheet stays open; edit, chat and voice note go through
 * `layer.close`. The prop is renamed `input` because the sheet draws the session's copy where
 * there is one.
 */
function CharacterSheet({ character: input }: { character: Character }) {
  const view = useView();
  // The type has to match the one given to `showSheet`, since the value passed to `close` is what
  // that call resolves with.
  const layer = useLayer<SheetChoice>();
  const session = useObservable(view.shared.session);
  // The session's copy when it has one, so a favourite changed here shows at once.
  const character = currentCopy(session, input);
  // Keyed by the id, which stays the same when a favourite swaps in another copy of the character,
  // so the chats aren't loaded again.
  const chats = useSheetChats(view, input.id);
  // Two separate guards, so a favourite still on its way doesn't hold back a report.
  const favouriteOnce = useOneAtATime();
  const reportOnce = useOneAtATime();
  // A character may have no colours, and then the orange is used. The tint goes both to the CSS
  // variable and to the hear button.
  const tint = character.colors[0]?.hex ?? "#F97316";

  const favourite = () =>
    favouriteOnce(async () => {
      try {
        // Gets the copy on screen, so the change starts from the `saved` state the user saw when
        // tapping.
        await toggleFavourite(session, character);
      } catch (error) {
        // The request may end after the view has gone; the error is then dropped without a
        // message.
        if (view.shown) showZorliError(view, error);
      }
    });

  const report = () =>
    reportOnce(async () => {
      try {
        const typed = await showPrompt({
          title: `Report ${character.name}?`,
          placeholder: "What's wrong with it?",
          maxLength: REPORT_MAX_CHARS,
          cancel: "Cancel",
          submit: "Report",
        });
        // Compared with undefined on purpose: cancelling stops here, while an empty string goes on
        // and is sent as "inappropriate".
        if (typed === undefined) return;
        // The prompt has already closed by now, so a failed report loses the typed text and the
        // user has to open the box again.
        await view.shared.api.reportCharacter(character.id, reportReason(typed));
        if (view.shown) showZorliSnack("Thanks - we'll take a look.");
      } catch (error) {
        if (view.shown) showZorliError(view, error);
      }
    });

  // A built-in character gets neither the edit row nor the favourite and report row; the user's
  // own gets edit, and anyone else's gets the other two. The coach note depends on `isCoach`
  // alone, whoever made the character. The description uses `||`, so an empty one gives way to the
  // tagline.
  return (
    <div className="zorli-character-sheet">
      <CharacterAvatar character={character} size={AVATAR_PX} />
      <h2 className={classNames("zorli-sheet-name", zorliTextClass("headlineSmall"))}>{character.name}</h2>
      <div className="zorli-sheet-tags">
        <PillTag label={character.langLabel} />
        {character.category !== "" && <PillTag label={capitalised(character.category)} />}
      </div>
      <p className={classNames("zorli-sheet-description", zorliTextClass("bodyMedium"))}>{character.description || character.tagline}</p>
      <div className="zorli-sheet-hear" style={{ "--sheet-tint": tint } as CSSProperties}>
        <HearButton.character character={character} size={HEAR_PX} color={tint} label={`Hear ${character.name}`} />
      </div>
      {character.isCoach && (
        <p className={classNames("zorli-sheet-note", zorliTextClass("bodySmall"))}>
          Coaches share lessons from real leaders but are AI characters, not those people - and not a doctor, lawyer or financial adviser.
        </p>
      )}
      {!character.official &&
        (character.mine ? (
          <div className="zorli-sheet-row">
            <BubbleButton label="Edit character" icon={Pencil} small color="var(--zorli-soft)" onPressed={() => layer.close({ kind: "edit" })} />
          </div>
        ) : (
          <div className="zorli-sheet-row">
            <button type="button" className="zorli-explore-chip zorli-sheet-chip" aria-pressed={character.saved} onClick={() => void favourite()}>
              <Heart size={18} strokeWidth={2.25} fill={character.saved ? "currentColor" : "none"} aria-hidden="true" />
              {character.saved ? `Favourited · ${character.saves}` : `Favourite · ${character.saves}`}
            </button>
            <button type="button" className="zorli-explore-chip zorli-sheet-chip" onClick={() => void report()}>
              <Flag size={18} strokeWidth={2.25} aria-hidden="true" />
              Report
            </button>
          </div>
        ))}
      <div className="zorli-sheet-actions">
        <BubbleButton label="New chat" icon={MessageCircle} expand onPressed={() => layer.close({ kind: "chat" })} />
        <BubbleButton label="Voice note" icon={AudioLines} expand color="var(--zorli-honey)" onPressed={() => layer.close({ kind: "voice_note" })} />
      </div>
      <h3 className={classNames("zorli-sheet-heading", zorliTextClass("titleMedium"))}>Your chats with {character.name}</h3>
      <SheetChats chats={chats} onOpen={(conversation) => layer.close({ kind: "chat", conversation })} />
    </div>
  );
}

/** The chats with the character: the cached list at once, then the service's. */
function useSheetChats(view: ViewRef, characterId: string): readonly Conversation[] | undefined {
  // Undefined means nothing has arrived yet and draws the loader; an empty array means there are
  // no chats to show.
  const [chats, setChats] = useState<readonly Conversation[]>();
  useEffect(() => {
    const { api, cache } = view.shared;
    const key = characterSheetCacheKey(characterId);
    // A plain variable, because the async function below would keep seeing the `chats` value of
    // the render that started it.
    let shownAny = false;
    const show = (list: readonly Conversation[]) => {
      shownAny = true;
      if (view.shown) setChats(list);
    };
    void (async () => {
      // Awaited before the fetch starts, so a slow cache read can't put the old list over the
      // fetched one.
      const cached = await cache.conversations(key);
      if (cached) show(cached);
      try {
        const fetched = await api.conversations("character", SHEET_CHATS_LIMIT, characterId);
        // An empty result is stored as well, so chats that are gone from the service don't come
        // back from the cache next time.
        await cache.saveConversations(key, fetched);
        show(fetched);
      } catch (error) {
        // Only a failed API call is absorbed. Anything else leaves this function, whose promise
        // isn't awaited, and surfaces as an unhandled rejection.
        if (!(error instanceof ApiException)) throw error;
        // With a cached list on screen a failed fetch changes nothing. Without one the empty list
        // ends the loader, which would otherwise stay for good.
        if (!shownAny && view.shown) setChats([]);
      }
    })();
  }, [view, characterId]);
  return chats;
}

function SheetChats({ chats, onOpen }: { chats: readonly Conversation[] | undefined; onOpen: (conversation: Conversation) => void }) {
  // Has to come before the length check, which would fail on undefined.
  if (chats === undefined) {
    return (
      <div className="zorli-sheet-loading">
        <PearlsLoader size={10} />
      </div>
    );
  }
  if (chats.length === 0) return <p className={classNames("zorli-sheet-none", zorliTextClass("bodySmall"))}>No chats yet - start one above!</p>;
  return (
    <ul className="zorli-sheet-chats" aria-label="Your chats">
      {chats.map((conversation) => (
        <li key={conversation.id}>
          <ZorliCard className="zorli-sheet-chat" padding="12px 14px" onTap={() => onOpen(conversation)}>
            <span className="zorli-sheet-chat-texts">
              <span className={classNames("zorli-sheet-chat-title", zorliTextClass("titleSmall"))}>{conversation.title}</span>
              {conversation.preview !== "" && (
                <span className={classNames("zorli-sheet-chat-preview", zorliTextClass("bodySmall"))}>{conversation.preview}</span>
              )}
            </span>
            <span className={classNames("zorli-sheet-chat-time", zorliTextClass("labelSmall"))}>{friendlyTime(conversation.updatedAt)}</span>
          </ZorliCard>
        </li>
      ))}
    </ul>
  );
}
