// The voice picker sheet: "Your voices" and "Voice library" on two tabs. A row closes the sheet
// with its pick; hearts and reports go to the service and stay in the sheet.
import { useEffect, useId, useRef, useState } from "react";
import { ApiException, type VoicePicks } from "../../api/api_client";
import type { LibraryVoice, Voice } from "../../api/models";
import { showConfirm } from "../../frame/dialogs";
import { useObservable } from "../../ui/use_observable";
import { useView } from "../../frame/use_view";
import { useLayer } from "../../frame/navigation";
import { showZorliError } from "../../frame/zorli_error";
import { showZorliSnack } from "../../ui/components";
import { classNames } from "../../lib/class_names";
import { zorliTextClass } from "../../ui/theme";
import type { VoicePick, VoicePickerOptions } from "./voice_pick";
import { LibraryTab } from "./library_tab";
import type { RowContext, VoiceRowProps } from "./voice_row";
import { YourVoices, type VoicesState } from "./your_voices";
import "./voice_picker.css";

/** Typing waits this long after the last key before it searches. */
export const SEARCH_DEBOUNCE_MS = 600;

type Tab = "yours" | "library";

/** Runs `task` once per key at a time; a second call while the first runs is dropped. */
function useOncePerKey() {
  const running = useRef(new Set<string>());
  return async (key: string, task: () => Promise<void>) => {
    if (running.current.has(key)) return;
    running.current.add(key);
    try {
      await task();
    } finally {
      running.current.delete(key);
    }
  };
}

export function VoicePickerSheet({ currentVoiceId, lang: inputLang, zorliVoices = false, characterId, characterName }: VoicePickerOptions) {
  const view = useView();
  const layer = useLayer<VoicePick>();
  const { api } = view.shared;
  const session = useObservable(view.shared.session);
  const [tab, setTab] = useState<Tab>("yours");
  const [voices, setVoices] = useState<VoicesState>({ kind: "waiting" });
  const [community, setCommunity] = useState<readonly Voice[]>([]);
  const [picks, setPicks] = useState<VoicePicks>();
  const [searchText, setSearchText] = useState("");
  const [libraryLang, setLibraryLang] = useState<string | undefined>(inputLang);
  const [results, setResults] = useState<readonly LibraryVoice[]>();
  const [error, setError] = useState<string>();
  const debounce = useRef<ReturnType<typeof setTimeout>>(undefined);
  // Only the answer of the latest search is shown; an earlier one that comes late is dropped.
  const latestSearch = useRef(0);
  const once = useOncePerKey();
  const tabsId = useId();

  useEffect(() => {
    api.voices().then(
      ({ community, mine }) => {
        if (!view.shown) return;
        setVoices({ kind: "ready", community, mine });
        setCommunity(community);
      },
      () => {
        if (view.shown) setVoices({ kind: "failed" });
      },
    );
    api.voicePicks().then(
      (loaded) => {
        if (view.shown) setPicks(loaded);
      },
      // Without picks there are no Recent or Favourites rows; nothing else depends on them.
      () => {},
    );
    return () => clearTimeout(debounce.current);
  }, [api, view]);

  const search = async (lang: string | undefined, text: string) => {
    clearTimeout(debounce.current);
    const searchNumber = ++latestSearch.current;
    setResults(undefined);
    setError(undefined);
    try {
      const found = await api.voiceLibrary(lang, text);
      if (view.shown && searchNumber === latestSearch.current) setResults(found);
    } catch (failure) {
      if (view.shown && searchNumber === latestSearch.current) {
        setError(failure instanceof ApiException ? failure.message : "Could not search voices.");
      }
    }
  };

  const openTab = (next: Tab) => {
    setTab(next);
    if (next === "library" && latestSearch.current === 0) void search(libraryLang, searchText);
  };

  const onType = (text: string) => {
    setSearchText(text);
    clearTimeout(debounce.current);
    debounce.current = setTimeout(() => void search(libraryLang, text), SEARCH_DEBOUNCE_MS);
  };

  const onLanguage = (lang: string | undefined) => {
    setLibraryLang(lang);
    void search(lang, searchText);
  };

  const isFavourite = (voiceId: string) => picks?.favourites.some((entry) => entry.voice === voiceId) ?? false;

  const toggleFavourite = ({ pick, title, sampleUrl }: VoiceRowProps) => {
    const voiceId = pick.voiceId;
    if (voiceId === undefined) return;
    const favourite = !isFavourite(voiceId);
    void once(`favourite:${voiceId}`, async () => {
      try {
        const updated = await api.setFavouriteVoice(voiceId, title, sampleUrl, favourite);
        if (view.shown) setPicks(updated);
      } catch (failure) {
        showZorliError(view, failure);
      }
    });
  };

  const report = (pick: VoicePick & { voiceId: string }) => {
    void once(`report:${pick.voiceId}`, async () => {
      const confirmed = await showConfirm({
        title: `Report "${pick.voiceName}"?`,
        message: "For voices that copy someone without permission, or are offensive. It will be hidden on Zorli for everyone.",
        cancel: "Cancel",
        confirm: "Report",
        destructive: true,
      });
      if (!confirmed || !view.shown) return;
      try {
        await api.reportLibraryVoice(pick.voiceId);
        if (view.shown) setResults((shown) => shown?.filter((voice) => voice.voice !== pick.voiceId));
        showZorliSnack("Thanks - that voice is hidden now.");
      } catch (failure) {
        showZorliError(view, failure);
      }
    });
  };

  const context: RowContext = {
    currentVoiceId,
    lang: inputLang,
    characterId,
    isFavourite,
    toggleFavourite,
    choose: (pick) => layer.close(pick),
    report,
  };

  const tabs: readonly { tab: Tab; label: string }[] = [
    { tab: "yours", label: "Your voices" },
    { tab: "library", label: "Voice library" },
  ];

  return (
    <section className="zorli-voice-picker" aria-labelledby={`${tabsId}-title`}>
      <h2 id={`${tabsId}-title`} className={classNames("zorli-voice-picker-title", zorliTextClass("headlineSmall"))}>
        Whose voice?
      </h2>
      <div className="zorli-voice-tabs" role="tablist">
        {tabs.map(({ tab: name, label }) => (
          <button
            key={name}
            type="button"
            role="tab"
            id={`${tabsId}-${name}`}
            aria-selected={tab === name}
            aria-controls={`${tabsId}-panel`}
            className={classNames("zorli-voice-tab", zorliTextClass("labelLarge"), tab === name && "is-selected")}
            onClick={() => openTab(name)}
          >
            {label}
          </button>
        ))}
      </div>
      <div className="zorli-voice-panel" role="tabpanel" id={`${tabsId}-panel`} aria-labelledby={`${tabsId}-${tab}`}>
        {tab === "yours" ? (
          <YourVoices
            context={context}
            characterName={characterName}
            picks={picks}
            voices={voices}
            characters={zorliVoices ? session.characters : undefined}
          />
        ) : (
          <LibraryTab
            context={context}
            community={community}
            searchText={searchText}
            lang={libraryLang}
            results={results}
            error={error}
            onType={onType}
            onSubmit={() => void search(libraryLang, searchText)}
            onLanguage={onLanguage}
          />
        )}
      </div>
    </section>
  );
}
