// Studio: type a few words and have a character say them as a voice note to send on. The tab
// hosts it; a character's sheet opens it on its own, with that character speaking.
import { useCallback, useRef, useState } from "react";
import { AudioLines, FolderOpen, LibraryBig } from "lucide-react";
import { ApiException } from "../../api/api_client";
import type { Character } from "../../api/models";
import { showCharacterPicker } from "../../controls/character_picker";
import { showVoicePicker } from "../../controls/voice_picker";
import type { VoicePick } from "../../controls/voice_picker/voice_pick";
import { BubbleButton, BubbleIcon, CreditsPill, IdeaList, PearlsLoader, ZorliCard } from "../../ui/components";
import { classNames } from "../../lib/class_names";
import { zorliTextClass } from "../../ui/theme";
import { showBuyCredits } from "../account/open";
import { useConfirmedLeave } from "../../frame/dialogs";
import { useObservable } from "../../ui/use_observable";
import { useView } from "../../frame/use_view";
import { PageBar } from "../../frame/page_bar";
import { useOneAtATime } from "../../frame/use_one_at_a_time";
import { openCloneVoice } from "../voices/open";
import { showZorliError } from "../../frame/zorli_error";
import { CastRow, castSettings, leadLabel, startCast, useCast } from "./cast";
import { charactersOf, DraftButton, readDraft, showMissingCast, useStudioDrafts, type OpenedDraft } from "./drafts";
import { useKeptStudio } from "./kept_studio";
import { LongAudioOutput, useLongAudio } from "./long_audio";
import { MarksRow } from "./marks";
import { OptionsCard } from "./options_card";
import { LeadStrip } from "./lead_strip";
import { ScriptCard } from "./script_card";
import { chars, draftSettingsJson, duration, durationLimitText, estimatedCredits, estimatedSeconds, LONG_AUDIO_OVER_LIMIT, overDuration, overLimit } from "./script_rules";
import { scrollToOutput } from "./scroll_to_output";
import { useStudioScript } from "./use_studio_script";
import { IDEA_NOTICE, IDEAS_TITLE, SCRIPT_IDEAS } from "./studio_texts";
import { VoiceNoteResult, type MadeVoiceNote } from "./voice_note_result";
import "./studio_screen.css";

const OWN_VOICE: VoicePick = { voiceId: undefined, voiceName: "" };

export interface StudioScreenProps {
  /** The character to start with; the session's first when absent. */
  characterId?: string;
  /** Opened on its own over the shell, with a top bar, rather than as the tab. */
  standalone?: boolean;
}

/** The lead: the session's character with `id`, else one picked from outside the session's list, else the first. */
function resolveLead(characters: readonly Character[], byId: (id: string | undefined) => Character | undefined, id: string | undefined, picked: Character | undefined) {
  return byId(id) ?? (picked && picked.id === id ? picked : undefined) ?? characters[0];
}

export function StudioScreen({ characterId, standalone = false }: StudioScreenProps) {
  const view = useView();
  const session = useObservable(view.shared.session);
  const [leadId, setLeadId] = useState(characterId);
  // A character found by search may not be in the session's list; it still speaks.
  const [picked, setPicked] = useState<Character>();
  const [styled, setStyled] = useState(true);
  const [speakIn, setSpeakIn] = useState("");
  const [voice, setVoice] = useState<VoicePick>(OWN_VOICE);
  const [long, setLong] = useState(false);
  const [expressive, setExpressive] = useState(true);
  const [pace, setPace] = useState(1);
  const [busy, setBusy] = useState(false);
  const busyNow = useRef(false);
  const [pendingText, setPendingText] = useState<string>();
  const [result, setResult] = useState<MadeVoiceNote>();
  const output = useRef<HTMLDivElement>(null);
  const toOutput = () => scrollToOutput(output.current, () => view.shown);
  // Every tap that opens a sheet, dialog or page: a second one while it is open does nothing.
  const oneAtATime = useOneAtATime();

  /** The settings of a draft opened or a script kept on the phone. */
  const showSettings = (opened: OpenedDraft) => {
    if (opened.leadId !== undefined) setLeadId(opened.leadId);
    if (opened.styled !== undefined) setStyled(opened.styled);
    setVoice(opened.voice);
    setSpeakIn(opened.speakIn);
    setLong(opened.long);
    setExpressive(opened.expressive);
    setPace(opened.pace);
    cast.set(opened.cast);
  };

  const drafts = useStudioDrafts(view, {
    current: () => ({ text: script.text, settings }),
    open: (opened) => {
      showSettings(opened);
      script.replace(opened.text);
    },
    clear: () => {
      cast.set([]);
      script.replace("");
      longAudio.poller.setAside();
    },
  });
  const draftSaver = drafts.saver;
  const longAudio = useLongAudio(view, toOutput);

  /** Every change of the script or a setting; those that make the voice note stale clear it. */
  const edited = useCallback(
    (clearsResult = true) => {
      if (clearsResult) setResult(undefined);
      draftSaver.changed();
    },
    [draftSaver],
  );

  const script = useStudioScript(edited);
  const lead = resolveLead(session.characters, (id) => session.character(id), leadId, picked);
  const cast = useCast(view, { lead, insertLine: script.insertLine, changed: edited });
  const settings = draftSettingsJson({ long, characterId: lead?.id, ...voice, styled, speakIn, expressive, pace, cast: castSettings(cast.members) });

  // The tab keeps its script on the phone for each account; opened on its own, nothing is kept.
  useKeptStudio({
    kept: standalone ? undefined : { prefs: view.shared.prefs, userId: session.user?.id },
    saver: draftSaver,
    ready: session.characters.length > 0,
    text: script.text,
    settings,
    prepare: async (kept) => {
      const find = await charactersOf(view, kept.settings);
      return () => {
        const { opened, missing } = readDraft(kept, find);
        const keptLead = opened.leadId === undefined ? undefined : find(opened.leadId);
        if (keptLead && !session.character(keptLead.id)) setPicked(keptLead);
        showSettings(opened);
        script.load(opened.text);
        showMissingCast(missing);
      };
    },
    findDraft: async (id) => (await view.shared.api.studioDrafts()).find((draft) => draft.id === id),
  });

  if (!lead) {
    return (
      <div className="zorli-studio-loading">
        <PearlsLoader size={12} />
      </div>
    );
  }

  const chooseLead = (character: Character) => {
    setLeadId(character.id);
    if (!session.character(character.id)) setPicked(character);
    edited();
  };

  const pickLead = async () => {
    const choice = await showCharacterPicker(view, lead.id);
    if (choice?.character && view.shown) chooseLead(choice.character);
  };

  const pickVoice = async () => {
    const pick = await showVoicePicker({ currentVoiceId: voice.voiceId, lang: lead.lang, characterName: lead.name, characterId: lead.id });
    if (!view.shown) return;
    if (pick) setVoice(pick);
    edited(false);
  };

  const setting =
    <T,>(set: (value: T) => void, clearsResult = true) =>
    (value: T) => {
      set(value);
      edited(clearsResult);
    };

  const trimmedEmpty = script.text.trim() === "";
  const tooLong = overLimit(script.text, long);
  const tooLongToSay = overDuration(script.text, long, pace);
  const canMake = !trimmedEmpty && !tooLong && !tooLongToSay && !longAudio.poller.working;
  const color = lead.colors[0]?.hex ?? "#F97316";

  const generate = async () => {
    if (busyNow.current || !canMake) return;
    if (long) {
      const request = { characterId: lead.id, text: script.text, voiceId: voice.voiceId, speed: pace, expressive, cast: startCast(lead, voice, cast.members) };
      await longAudio.make(request, toOutput);
      return;
    }
    // Set before the first await, so a second tap in the same moment makes no second request.
    busyNow.current = true;
    setBusy(true);
    setResult(undefined);
    setPendingText(undefined);
    scrollToOutput(output.current, () => view.shown);
    let wentPending = false;
    try {
      const phrase = await view.shared.api.phrase(lead.id, script.text, styled, voice.voiceId, pace, speakIn, (text) => {
        wentPending = true;
        if (view.shown) setPendingText(text);
      });
      session.updateBalance(phrase.balance);
      if (view.shown) {
        setResult({ phrase, wentPending });
        scrollToOutput(output.current, () => view.shown);
      }
    } catch (error) {
      if (!view.shown) return;
      if (error instanceof ApiException && error.isOutOfCredits) void showBuyCredits(view);
      else showZorliError(view, error);
    } finally {
      busyNow.current = false;
      if (view.shown) {
        setBusy(false);
        setPendingText(undefined);
      }
    }
  };

  const studio = (
    <div className={classNames("zorli-studio", standalone && "is-standalone")}>
      {!standalone && (
        <header className="zorli-studio-header">
          <div className="zorli-studio-title-row">
            <h1 className={classNames("zorli-studio-title", zorliTextClass("headlineMedium"))}>Voice notes</h1>
            <BubbleIcon icon={FolderOpen} tooltip="Drafts" onTap={() => void oneAtATime(drafts.showDrafts)} />
            <CreditsPill credits={session.user?.credits ?? 0} onTap={() => void oneAtATime(() => showBuyCredits(view))} />
          </div>
          <p className={classNames("zorli-studio-line", zorliTextClass("bodyMedium"))}>Type am, make dem talk am, send am. 🎙️</p>
        </header>
      )}
      <LeadStrip
        characters={picked && !session.character(picked.id) ? [...session.characters, picked] : session.characters}
        leadId={lead.id}
        onSearch={() => void oneAtATime(pickLead)}
        onLead={chooseLead}
      />
      <ScriptCard
        script={script}
        long={long}
        onLong={setting(setLong)}
        leadName={lead.name}
        footer={<DraftButton saver={draftSaver} onSave={() => void drafts.save()} />}
      />
      {tooLongToSay && <p className={classNames("zorli-studio-warning", zorliTextClass("bodySmall"))}>{durationLimitText(long)}</p>}
      {!long && tooLong && <SwitchOnCard onSwitchOn={() => setting(setLong)(true)} />}
      {long && tooLong && <p className={classNames("zorli-studio-warning", zorliTextClass("bodySmall"))}>{LONG_AUDIO_OVER_LIMIT}</p>}
      {long ? (
        <>
          <CastRow
            lead={lead}
            cast={cast.members}
            onAdd={() => void oneAtATime(cast.add)}
            onLead={() => script.insertLine(leadLabel(lead, cast.members))}
            onMember={(index) => void oneAtATime(() => cast.openMember(index))}
          />
          <MarksRow
            oneAtATime={oneAtATime}
            onInsert={(tag) => {
              if (view.shown) script.insert(tag);
            }}
          />
        </>
      ) : (
        <IdeaList ideas={SCRIPT_IDEAS} title={IDEAS_TITLE} notice={IDEA_NOTICE} onPick={script.replace} />
      )}
      <OptionsCard
        long={long}
        leadName={lead.name}
        hasCast={cast.members.length > 0}
        styled={styled}
        onStyled={setting(setStyled, false)}
        expressive={expressive}
        onExpressive={setting(setExpressive, false)}
        speakIn={speakIn}
        onSpeakIn={setting(setSpeakIn)}
        voiceName={voice.voiceId === undefined ? "" : voice.voiceName}
        onVoice={() => void oneAtATime(pickVoice)}
        onCloneVoice={() => void oneAtATime(openCloneVoice)}
        pace={pace}
        onPace={setting(setPace)}
      />
      {long && chars(script.text) > 0 && (
        <p className={classNames("zorli-studio-estimate", zorliTextClass("bodySmall"))}>
          {`About ${estimatedCredits(script.text, expressive)} credits · about ${duration(estimatedSeconds(script.text, pace))} of audio · you have ${Math.floor(session.user?.credits ?? 0)}`}
        </p>
      )}
      <BubbleButton
        label={long ? "Make long audio" : "Make voice note"}
        icon={long ? LibraryBig : AudioLines}
        expand
        loading={busy || longAudio.poller.starting}
        onPressed={canMake ? () => void generate() : undefined}
      />
      <div ref={output} className="zorli-studio-output" aria-live="polite">
        {!long && busy && <Waiting pendingText={pendingText} />}
        {!long && result && <VoiceNoteResult view={view} note={result} color={color} />}
        <LongAudioOutput view={view} poller={longAudio.poller} long={long} color={color} />
      </div>
    </div>
  );
  if (!standalone) return studio;
  return (
    <div className="zorli-studio-page ion-page">
      <StandaloneTopBar
        // A script saved as a draft is saved again on leaving; only one never saved would be lost.
        unsaved={() => !trimmedEmpty && draftSaver.draftId === undefined}
        madeVoiceNote={!long && result !== undefined}
        onDrafts={() => void oneAtATime(drafts.showDrafts)}
        oneAtATime={oneAtATime}
      />
      {studio}
    </div>
  );
}

function Waiting({ pendingText }: { pendingText: string | undefined }) {
  return (
    <p className={classNames("zorli-studio-waiting", zorliTextClass("bodyMedium"))} role="status">
      {pendingText === undefined ? "Recording… (about 10 seconds)" : `Still making your voice note - e go land soon. "${pendingText}"`}
    </p>
  );
}

function SwitchOnCard({ onSwitchOn }: { onSwitchOn: () => void }) {
  return (
    <ZorliCard className="zorli-studio-switch-on">
      <span className="zorli-studio-switch-on-emoji" aria-hidden="true">
        📜
      </span>
      <p className={zorliTextClass("bodyMedium")}>
        Longer than a voice note (300). Switch on Long audio for up to 5,000 characters - one MP3 you can download.
      </p>
      <BubbleButton label="Switch on" small onPressed={onSwitchOn} />
    </ZorliCard>
  );
}

/** The standalone screen's bar; leaving with words that nothing keeps asks first. */
interface StandaloneTopBarProps {
  unsaved: () => boolean;
  /** A voice note made from the script is on screen: leaving loses it too. */
  madeVoiceNote: boolean;
  onDrafts: () => void;
  /** The screen's guard of taps that open a layer. */
  oneAtATime: (action: () => Promise<void>) => Promise<void>;
}

function StandaloneTopBar({ unsaved, madeVoiceNote, onDrafts, oneAtATime }: StandaloneTopBarProps) {
  const leave = useConfirmedLeave(unsaved, {
    title: "Leave this script?",
    message: madeVoiceNote
      ? "Your words and the voice note you made from them are not saved anywhere. Share or download the note to keep it."
      : "What you typed here is not saved anywhere yet.",
    cancel: "Keep writing",
    confirm: "Leave",
    destructive: true,
  });
  return (
    <PageBar
      title="Voice note"
      onBack={() => void oneAtATime(leave)}
      actions={<BubbleIcon icon={FolderOpen} tooltip="Drafts" size={40} onTap={onDrafts} />}
    />
  );
}
