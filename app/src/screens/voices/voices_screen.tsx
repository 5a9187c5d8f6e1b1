// "My voices": the user's cloned voices with their state (refreshed while one is being checked),
// renamed, shared or deleted from a menu; below them the community's voices, to hear and report.
import { useCallback, useEffect, useRef, useState } from "react";
import { IonContent, IonRefresher, IonRefresherContent, type RefresherEventDetail } from "@ionic/react";
import { EllipsisVertical, Flag, Mic, Trash2 } from "lucide-react";
import { ApiException } from "../../api/api_client";
import type { Voice } from "../../api/models";
import { HearButton } from "../../controls/hear_button";
import { BubbleButton, BubbleIcon, EmptyState, PearlsLoader, ZorliCard, showZorliSnack } from "../../ui/components";
import { classNames } from "../../lib/class_names";
import { zorliTextClass } from "../../ui/theme";
import { showChoiceSheet } from "../../frame/choice_sheet";
import { showConfirm, showPrompt } from "../../frame/dialogs";
import { useView, type ViewRef } from "../../frame/use_view";
import { useOneAtATime } from "../../frame/use_one_at_a_time";
import { openCloneVoice } from "./clone_opener";
import { PageBar } from "../../frame/page_bar";
import { deleteVoiceMessage, isRefused, refusedAttempts, voiceMenuEntries, voiceState, type VoiceUsage } from "./voice_texts";
import { GENERIC_ERROR_MESSAGE, showZorliError } from "../../frame/zorli_error";
import "./voices.css";

/** While one of the user's voices is being checked, the list is fetched again this often. */
export const VERIFYING_REFRESH_MS = 4_000;
const NAME_MAX_CHARS = 40;
/** The service keeps report reasons up to this long. */
const REASON_MAX_CHARS = 500;

type Listing = { kind: "loading" } | { kind: "failed"; message: string } | { kind: "loaded"; mine: readonly Voice[]; community: readonly Voice[] };

/**
 * The listing and its reload. A reload keeps the list shown until the answer is in, and an answer
 * older than the latest reload is dropped. A failed reload keeps the list and its refresh timer;
 * it resolves with the failure for the caller that wants to show it.
 */
function useVoiceListing(view: ViewRef) {
  const [listing, setListing] = useState<Listing>({ kind: "loading" });
  const shown = useRef<Listing>(listing);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const latest = useRef(0);

  const reload = useCallback(async (): Promise<unknown> => {
    const run = ++latest.current;
    const update = (next: Listing) => {
      shown.current = next;
      setListing(next);
    };
    const refreshWhileVerifying = () => {
      clearTimeout(timer.current);
      const current = shown.current;
      if (current.kind === "loaded" && current.mine.some((voice) => voice.status === "verifying")) {
        timer.current = setTimeout(() => void reload(), VERIFYING_REFRESH_MS);
      }
    };
    if (shown.current.kind === "failed") update({ kind: "loading" });
    try {
      const answer = await view.shared.api.voices();
      if (!view.shown || run !== latest.current) return undefined;
      update({ kind: "loaded", ...answer });
      refreshWhileVerifying();
      return undefined;
    } catch (error) {
      if (!view.shown || run !== latest.current) return undefined;
      if (shown.current.kind !== "loaded") update({ kind: "failed", message: error instanceof ApiException ? error.message : GENERIC_ERROR_MESSAGE });
      refreshWhileVerifying();
      return error;
    }
  }, [view]);

  useEffect(() => {
    void reload();
    return () => clearTimeout(timer.current);
  }, [reload]);

  return { listing, reload };
}

export function VoicesScreen() {
  const view = useView();
  const { listing, reload } = useVoiceListing(view);

  const cloneNew = async () => {
    await openCloneVoice();
    if (view.shown) await reload();
  };

  const pullToRefresh = async (event: CustomEvent<RefresherEventDetail>) => {
    const failure = await reload();
    await event.detail.complete();
    // The list stays; the user who pulled is told why it did not change.
    if (failure !== undefined && view.shown) showZorliError(view, failure);
  };

  const body = () => {
    if (listing.kind === "loading") {
      return (
        <div className="zorli-page-loading">
          <PearlsLoader size={12} />
        </div>
      );
    }
    if (listing.kind === "failed") {
      return (
        <EmptyState
          emoji="📡"
          title="Could not load voices"
          message={listing.message}
          action={<BubbleButton label="Retry" onPressed={() => void reload()} />}
        />
      );
    }
    const community = listing.community.filter((voice) => !voice.mine);
    const usable = listing.mine.filter((voice) => !isRefused(voice));
    const refused = listing.mine.filter(isRefused);
    return (
      <>
        <ul className="zorli-card-list" aria-label="Your voices">
          {usable.length === 0 ? (
            <li>
              <ZorliCard className="zorli-voices-none">
                <span className="zorli-voices-none-emoji" aria-hidden="true">
                  🎙️
                </span>
                <h2 className={classNames("zorli-voices-none-title", zorliTextClass("titleMedium"))}>Make Zorli talk with your voice</h2>
                <p className="zorli-voices-none-text">
                  Clone your own voice and use it in chats and voice notes. It stays private unless you share it.
                </p>
              </ZorliCard>
            </li>
          ) : (
            usable.map((voice) => (
              <li key={voice.id}>
                <MyVoiceTile voice={voice} onChanged={reload} />
              </li>
            ))
          )}
          {refused.length > 0 && (
            <li>
              <RefusedAttemptsTile refused={refused} onChanged={reload} />
            </li>
          )}
        </ul>
        <h2 className={classNames("zorli-voices-heading", zorliTextClass("titleLarge"))}>Community voices</h2>
        {community.length === 0 ? (
          <p className="zorli-voices-no-community">No shared voices yet.</p>
        ) : (
          <ul className="zorli-card-list" aria-label="Community voices">
            {community.map((voice) => (
              <li key={voice.id}>
                <CommunityVoiceCard voice={voice} />
              </li>
            ))}
          </ul>
        )}
      </>
    );
  };

  return (
    <div className="zorli-voices zorli-voices-page ion-page">
      <PageBar title="My voices" />
      <IonContent className="zorli-voices-content">
        <IonRefresher slot="fixed" onIonRefresh={(event) => void pullToRefresh(event)}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="zorli-voices-inner">{body()}</div>
      </IonContent>
      <div className="zorli-voices-fab">
        <BubbleButton label="Clone my voice" icon={Mic} onPressed={() => void cloneNew()} />
      </div>
    </div>
  );
}

function MyVoiceTile({ voice, onChanged }: { voice: Voice; onChanged: () => Promise<unknown> }) {
  const view = useView();
  const { api, session } = view.shared;
  const oneAtATime = useOneAtATime();
  const { emoji, line } = voiceState(voice);

  /** Runs a change on the service, then reloads; a failure is shown and nothing is reloaded. */
  const change = async (send: () => Promise<unknown>) => {
    try {
      await send();
    } catch (error) {
      if (view.shown) showZorliError(view, error);
      return;
    }
    if (view.shown) await onChanged();
  };

  const rename = async () => {
    const typed = await showPrompt({
      title: "Rename voice",
      placeholder: "Voice name",
      initial: voice.name,
      maxLength: NAME_MAX_CHARS,
      cancel: "Cancel",
      submit: "Save",
    });
    const name = typed?.trim();
    if (!name || name === voice.name) return;
    await change(() => api.renameVoice(voice.id, name));
  };

  const remove = async () => {
    let usage: VoiceUsage | undefined;
    try {
      usage = await api.voiceUsage(voice.id);
    } catch {
      // The question is still asked, without the paragraphs about who uses the voice.
    }
    if (!view.shown) return;
    const sure = await showConfirm({ title: "Delete voice?", message: deleteVoiceMessage(usage), cancel: "Cancel", confirm: "Delete", destructive: true });
    if (!sure) return;
    await change(async () => {
      await api.deleteVoice(voice.id);
      // The service moved the characters that spoke with it to a Zorli voice.
      await session.reloadCharacters();
    });
  };

  const openMenu = () =>
    oneAtATime(async () => {
      const choice = await showChoiceSheet(voice.name, voiceMenuEntries(voice));
      if (!view.shown || choice === undefined) return;
      if (choice === "rename") await rename();
      else if (choice === "delete") await remove();
      else await change(() => api.setVoiceShared(voice.id, choice === "share"));
    });

  return (
    <ZorliCard className="zorli-voice-tile">
      <span className="zorli-voice-tile-emoji" aria-hidden="true">
        {emoji}
      </span>
      <span className="zorli-voice-tile-text">
        <span className={classNames("zorli-voice-tile-name", zorliTextClass("titleMedium"))}>{voice.name}</span>
        <span className="zorli-voice-tile-line">{line}</span>
      </span>
      {voice.ready && <HearButton.voice voiceId={voice.id} lang={voice.lang} size={36} />}
      <BubbleIcon icon={EllipsisVertical} tooltip={`Options for ${voice.name}`} size={36} onTap={() => void openMenu()} />
    </ZorliCard>
  );
}

/** Every refused cloning attempt in one row, cleared away together. */
function RefusedAttemptsTile({ refused, onChanged }: { refused: readonly Voice[]; onChanged: () => Promise<unknown> }) {
  const view = useView();
  const oneAtATime = useOneAtATime();
  const { title, line } = refusedAttempts(refused);

  const clear = () =>
    oneAtATime(async () => {
      try {
        for (const voice of refused) await view.shared.api.deleteVoice(voice.id);
        if (view.shown) showZorliSnack("Removed the attempts that did not work.");
      } catch (error) {
        if (view.shown) showZorliError(view, error);
      }
      // Some may be gone even when one failed.
      if (view.shown) await onChanged();
    });

  return (
    <ZorliCard className="zorli-voice-tile">
      <span className="zorli-voice-tile-emoji" aria-hidden="true">
        ⚠️
      </span>
      <span className="zorli-voice-tile-text">
        <span className={classNames("zorli-voice-tile-name", zorliTextClass("titleMedium"))}>{title}</span>
        <span className="zorli-voice-tile-line">{line}</span>
      </span>
      <BubbleIcon icon={Trash2} tooltip="Remove the attempts that did not work" size={36} onTap={() => void clear()} />
    </ZorliCard>
  );
}

function CommunityVoiceCard({ voice }: { voice: Voice }) {
  const view = useView();
  const oneAtATime = useOneAtATime();

  const report = () =>
    oneAtATime(async () => {
      const typed = await showPrompt({
        title: `Report "${voice.name}"`,
        placeholder: "e.g. this is my voice / impersonates someone",
        maxLength: REASON_MAX_CHARS,
        cancel: "Cancel",
        submit: "Report",
      });
      if (typed === undefined || !view.shown) return;
      try {
        await view.shared.api.reportVoice(voice.id, typed.trim() || "reported");
        if (view.shown) showZorliSnack("Thanks - we will review it.");
      } catch (error) {
        if (view.shown) showZorliError(view, error);
      }
    });

  return (
    <ZorliCard className="zorli-voice-tile">
      <span className="zorli-voice-tile-emoji" aria-hidden="true">
        🌍
      </span>
      <span className="zorli-voice-tile-text">
        <span className={classNames("zorli-voice-tile-name", zorliTextClass("titleMedium"))}>{voice.name}</span>
      </span>
      <HearButton.voice voiceId={voice.id} lang={voice.lang} size={34} />
      <BubbleIcon icon={Flag} tooltip="Report" size={34} onTap={() => void report()} />
    </ZorliCard>
  );
}
