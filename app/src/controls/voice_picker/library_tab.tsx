// The picker's second tab: community voices and the outside library, searched by words and
// filtered by language.
import type { FormEvent } from "react";
import { Search } from "lucide-react";
import type { LibraryVoice, Voice } from "../../api/models";
import { ChoicePill, PearlsLoader } from "../../ui/components";
import { communityMatches, LIBRARY_LANGUAGES, needsListeningTip, usesText } from "./voice_rules";
import { RowHeader, VoiceRow, type RowContext, type VoiceRowProps } from "./voice_row";

export interface LibraryTabProps {
  context: RowContext;
  community: readonly Voice[];
  searchText: string;
  /** The language filter; undefined for "Any language". */
  lang: string | undefined;
  /** Undefined while a search runs or before the first. */
  results: readonly LibraryVoice[] | undefined;
  error: string | undefined;
  onType(text: string): void;
  onSubmit(): void;
  onLanguage(lang: string | undefined): void;
}

const communityRow = (voice: Voice): VoiceRowProps => ({
  pick: { voiceId: voice.id, voiceName: voice.name },
  title: voice.name,
  emoji: voice.mine ? "🎙️" : "🌍",
  subtitle: voice.mine ? "Yours · shared" : "Cloned and shared by a Zorli user",
});

const libraryRow = (voice: LibraryVoice): VoiceRowProps => ({
  pick: { voiceId: voice.voice, voiceName: voice.title },
  title: voice.title,
  emoji: "🗣️",
  subtitle: [voice.description, usesText(voice.uses)].filter((part) => part !== "").join(" · "),
  sampleUrl: voice.sampleUrl,
  withFavourite: true,
});

function Results({ context, community, searchText, lang, results, error }: LibraryTabProps) {
  const matches = communityMatches(community, lang, searchText);
  if (matches.length === 0) {
    if (error !== undefined) return <p className="zorli-voice-centred">{error}</p>;
    if (results === undefined) {
      return (
        <div className="zorli-voice-centred">
          <PearlsLoader size={10} />
        </div>
      );
    }
    if (results.length === 0) return <p className="zorli-voice-centred">No voices found. Try other words.</p>;
  }
  return (
    <ul className="zorli-voice-list">
      {matches.length > 0 && (
        <>
          <RowHeader title="Zorli community voices" />
          {matches.map((voice) => (
            <VoiceRow key={voice.id} row={communityRow(voice)} context={context} />
          ))}
          <RowHeader title="Fish Audio library" />
        </>
      )}
      {error !== undefined ? (
        <li className="zorli-voice-status">{error}</li>
      ) : results === undefined ? (
        <li className="zorli-voice-status">
          <PearlsLoader size={10} />
        </li>
      ) : (
        <>
          {results.length === 0 && <li className="zorli-voice-status">No Fish Audio voices found. Try other words.</li>}
          {results.map((voice) => (
            <VoiceRow key={voice.voice} row={libraryRow(voice)} context={context} />
          ))}
          <li className="zorli-voice-note-line">
            Voices from Fish Audio&apos;s community. Only use a real person&apos;s voice if you have their permission - press and hold a
            voice to report it.
          </li>
        </>
      )}
    </ul>
  );
}

export function LibraryTab(props: LibraryTabProps) {
  const { searchText, lang, onType, onSubmit, onLanguage } = props;
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSubmit();
  };
  const hint = "Search e.g. warm Lagos woman, deep storyteller";
  return (
    <>
      <form className="zorli-voice-search" role="search" onSubmit={submit}>
        <Search className="zorli-voice-search-icon" size={20} aria-hidden="true" />
        <input
          className="zorli-field"
          type="search"
          enterKeyHint="search"
          aria-label={hint}
          placeholder={hint}
          value={searchText}
          onChange={(event) => onType(event.target.value)}
        />
      </form>
      <div className="zorli-voice-langs" role="group" aria-label="Language">
        <ChoicePill label="Any language" selected={lang === undefined} onTap={() => onLanguage(undefined)} />
        {LIBRARY_LANGUAGES.map((language) => (
          <ChoicePill key={language.code} label={language.label} selected={lang === language.code} onTap={() => onLanguage(language.code)} />
        ))}
      </div>
      {needsListeningTip(lang) && (
        <p className="zorli-voice-tip">Tip: a voice speaks a language as well as its original speaker. Play the sample first.</p>
      )}
      <div className="zorli-voice-results">
        <Results {...props} />
      </div>
    </>
  );
}
