// The character picker: a sheet to search the user's own, saved, community and built-in
// characters (and, where asked for, the assistant), completing with the one picked.
import { useEffect, useRef, useState, type ReactNode } from "react";
import { Check, Heart } from "lucide-react";
import { ApiException } from "../api/api_client";
import type { Character } from "../api/models";
import { useObservable } from "../ui/use_observable";
import { useView, type ViewRef } from "../frame/use_view";
import { showSheet, useLayer } from "../frame/navigation";
import { classNames } from "../lib/class_names";
import { zorliTextClass } from "../ui/theme";
import { AssistantDisc, CharacterAvatar } from "./avatars";
import { HearButton } from "./hear_button";
import { SearchField } from "./search_field";
import "./character_picker.css";

/** Wait after the last keystroke before the community is searched. */
export const PICKER_SEARCH_DELAY_MS = 350;
/** Community characters asked for per search. */
export const PICKER_SEARCH_LIMIT = 20;

const ASSISTANT_NAME = "Zorli";

/** What the picker completes with; no character means the assistant. */
export interface PickedCharacter {
  readonly character: Character | undefined;
}

export interface CharacterPickerOptions {
  /** Adds the assistant's tile. */
  allowZorli?: boolean;
}

/**
 * Opens the picker; `currentId` is the current choice (none marks the assistant's tile).
 * Resolves with the pick, or undefined when the sheet was dismissed.
 */
export function showCharacterPicker(
  _view: ViewRef,
  currentId: string | undefined,
  { allowZorli = false }: CharacterPickerOptions = {},
): Promise<PickedCharacter | undefined> {
  return showSheet<PickedCharacter>(<PickerSheet currentId={currentId} allowZorli={allowZorli} />);
}

export interface PickerSection {
  title: string;
  characters: readonly Character[];
}

/**
 * The sections of the picker for `query`: the session's characters that match it, sorted by
 * how they belong to the user, with the community search results (`remote`) that the list
 * does not hold yet added to the community section. Empty sections are left out.
 */
export function pickerSections(characters: readonly Character[], query: string, remote: readonly Character[]): PickerSection[] {
  const matching = characters.filter((character) => character.matches(query));
  const seen = new Set(matching.map((character) => character.id));
  const found = remote.filter((character) => !seen.has(character.id) && seen.add(character.id));
  const sections: PickerSection[] = [
    { title: "Yours", characters: matching.filter((c) => c.mine) },
    { title: "Saved", characters: matching.filter((c) => c.saved && !c.mine) },
    { title: "Popular in the community", characters: [...matching.filter((c) => c.isCommunity && !c.saved && !c.mine), ...found] },
    { title: "Zorli originals", characters: matching.filter((c) => c.official) },
  ];
  return sections.filter((section) => section.characters.length > 0);
}

/** The assistant's tile stays while the query could still be the start of its name. */
const assistantMatches = (query: string): boolean => ASSISTANT_NAME.toLowerCase().includes(query.trim().toLowerCase());

function PickerSheet({ currentId, allowZorli }: { currentId: string | undefined; allowZorli: boolean }) {
  const view = useView();
  const layer = useLayer<PickedCharacter>();
  const session = useObservable(view.shared.session);
  const [text, setText] = useState("");
  const [remote, setRemote] = useState<readonly Character[]>([]);
  const query = text.trim();
  useCommunitySearch(view, query, setRemote);

  const pick = (character: Character | undefined) => {
    // A search result joins the session's list, so the screens that show it can find it.
    if (character && !session.character(character.id)) session.upsertCharacter(character);
    layer.close({ character });
  };

  const sections = pickerSections(session.characters, query, remote);
  const showAssistant = allowZorli && assistantMatches(query);
  return (
    <div className="zorli-character-picker">
      <SearchField placeholder="Search characters…" value={text} onChange={setText} />
      <div className="zorli-picker-list">
        {showAssistant && (
          <div className="zorli-picker-row">
            <PickerTile
              name={ASSISTANT_NAME}
              line="Quick, plain answers"
              picture={<AssistantDisc size={46} />}
              current={currentId === undefined}
              onPick={() => pick(undefined)}
            />
          </div>
        )}
        {sections.map((section) => (
          <section key={section.title} className="zorli-picker-section" aria-label={section.title}>
            <h3 className="zorli-picker-heading">{section.title}</h3>
            {section.characters.map((character) => (
              <div key={character.id} className="zorli-picker-row">
                <PickerTile
                  name={character.name}
                  line={character.tagline}
                  picture={<CharacterAvatar character={character} size={46} />}
                  community={character.isCommunity ? { saved: character.saved, saves: character.saves } : undefined}
                  current={character.id === currentId}
                  onPick={() => pick(character)}
                />
                <HearButton.character character={character} size={32} />
              </div>
            ))}
          </section>
        ))}
        {sections.length === 0 && query !== "" && <p className="zorli-picker-none">No characters match "{query}".</p>}
      </div>
    </div>
  );
}

/**
 * Searches the community for `query` once typing has paused. An answer counts only while the
 * sheet is shown and the field still holds the query it was for; a failure keeps the results.
 */
function useCommunitySearch(view: ViewRef, query: string, setRemote: (found: readonly Character[]) => void) {
  const latest = useRef(query);
  latest.current = query;
  useEffect(() => {
    if (query === "") {
      setRemote([]);
      return;
    }
    const timer = setTimeout(() => {
      view.shared.api.communityCharacters(PICKER_SEARCH_LIMIT, query).then(
        (found) => {
          if (view.shown && latest.current === query) setRemote(found);
        },
        (error: unknown) => {
          if (!(error instanceof ApiException)) throw error;
        },
      );
    }, PICKER_SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [view, query, setRemote]);
}

interface PickerTileProps {
  name: string;
  line: string;
  picture: ReactNode;
  community?: { saved: boolean; saves: number };
  current: boolean;
  onPick: () => void;
}

function PickerTile({ name, line, picture, community, current, onPick }: PickerTileProps) {
  return (
    <button type="button" className="zorli-picker-tile" aria-current={current || undefined} onClick={onPick}>
      {picture}
      <span className="zorli-picker-texts">
        <span className={classNames("zorli-picker-name", zorliTextClass("titleMedium"))}>{name}</span>
        {line && <span className={classNames("zorli-picker-line", zorliTextClass("bodySmall"))}>{line}</span>}
      </span>
      {community && (
        <span className="zorli-picker-saves" aria-label={`${community.saves} saves`}>
          <Heart size={15} strokeWidth={2.25} fill={community.saved ? "currentColor" : "none"} aria-hidden="true" />
          {community.saves}
        </span>
      )}
      {current && (
        <span className="zorli-picker-check" aria-hidden="true">
          <Check size={16} strokeWidth={3} />
        </span>
      )}
    </button>
  );
}
