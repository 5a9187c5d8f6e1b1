// Long audio on the Studio screen: the job being made with its progress, the finished audio with
// its captions, and the user's other recent long audio.
import { useEffect, useRef, useState, type CSSProperties } from "react";
import { Captions, Download, Send } from "lucide-react";
import { ApiException } from "../../api/api_client";
import type { LongAudioJob } from "../../api/models";
import { lifecycle } from "../../services/platform/lifecycle";
import { BubbleButton, showZorliSnack, ZorliCard } from "../../ui/components";
import { classNames } from "../../lib/class_names";
import { zorliColor, zorliTextClass } from "../../ui/theme";
import { VoiceNotePill } from "../../ui/voice_note";
import { showBuyCredits } from "../account/open";
import { useObservable } from "../../ui/use_observable";
import type { ViewRef } from "../../frame/use_view";
import { showZorliError } from "../../frame/zorli_error";
import { LongAudioPoller, type LongAudioRequest } from "./long_audio_poller";
import { duration, size } from "./script_rules";
import { useFileActions } from "./voice_note_result";
import "./long_audio.css";

const HOUR_MS = 60 * 60 * 1000;
const MP3 = "audio/mpeg";
const SUBRIP = "application/x-subrip";

/** "1:01 · 1.1 MB · 900 characters", of the parts the job knows. */
export function jobSummary(job: LongAudioJob): string {
  const parts = [
    job.seconds === undefined ? undefined : duration(job.seconds),
    job.sizeBytes === undefined ? undefined : size(job.sizeBytes),
    `${job.chars} characters`,
  ];
  return parts.filter((part) => part !== undefined).join(" · ");
}

/** How long the file stays on the service, counted in whole hours, then days rounded up. */
export function keptText(expiresAt: Date, now: number): string {
  const days = Math.ceil(Math.trunc((expiresAt.getTime() - now) / HOUR_MS) / 24);
  return days > 1 ? `On our server for ${days} more days - download it to keep it.` : "Leaves our server within a day - download it to keep it.";
}

export interface LongAudio {
  poller: LongAudioPoller;
  /** Starts a job; a refusal for credits opens the top-up, other failures show their message. */
  make(request: LongAudioRequest, onStarted: () => void): Promise<void>;
}

/** The screen's long audio for as long as it is shown; `onDone` runs when the current job is done. */
export function useLongAudio(view: ViewRef, onDone: () => void): LongAudio {
  const { api, session } = view.shared;
  const latestOnDone = useRef(onDone);
  latestOnDone.current = onDone;
  const [poller] = useState(
    () =>
      new LongAudioPoller({
        api,
        foreground: lifecycle,
        onBalance: (balance) => session.updateBalance(balance),
        onDone: () => latestOnDone.current(),
        onFailed: (message) => {
          void session.refresh();
          showZorliSnack(message);
        },
      }),
  );
  useObservable(poller);
  useEffect(() => {
    poller.attach();
    return () => poller.detach();
  }, [poller]);

  const make = async (request: LongAudioRequest, onStarted: () => void) => {
    try {
      if ((await poller.start(request)) && view.shown) onStarted();
    } catch (error) {
      if (!view.shown) return;
      if (error instanceof ApiException && error.isOutOfCredits) void showBuyCredits(view);
      else showZorliError(view, error);
    }
  };
  return { poller, make };
}

export interface LongAudioOutputProps {
  view: ViewRef;
  poller: LongAudioPoller;
  /** Long-audio mode; the progress shows in either mode, the results only in this one. */
  long: boolean;
  /** The lead's first colour. */
  color: string;
}

export function LongAudioOutput({ view, poller, long, color }: LongAudioOutputProps) {
  const { current, recent } = poller;
  const others = recent.filter((job) => job.done && job.id !== current?.id);
  return (
    <>
      {current?.working && <JobProgress progress={current.progress} />}
      {long && current?.done && <LongAudioCard view={view} job={current} color={color} highlighted />}
      {long && others.length > 0 && (
        <section className="zorli-long-recent" aria-labelledby="zorli-long-recent-title">
          <h2 id="zorli-long-recent-title" className={zorliTextClass("titleMedium")}>
            Your long audio
          </h2>
          <p className={classNames("zorli-long-muted", zorliTextClass("bodySmall"))}>Kept for 7 days - download the ones you want to keep.</p>
          {others.map((job) => (
            <LongAudioCard key={job.id} view={view} job={job} color={color} highlighted={false} />
          ))}
        </section>
      )}
    </>
  );
}

function JobProgress({ progress }: { progress: number }) {
  const percent = Math.round(progress * 100);
  return (
    <ZorliCard className="zorli-long-progress">
      <p className={zorliTextClass("titleSmall")} role="status">{`Making your long audio… ${percent}%`}</p>
      <div
        className={classNames("zorli-long-bar", progress === 0 && "is-indeterminate")}
        role="progressbar"
        aria-label="Long audio progress"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={progress === 0 ? undefined : percent}
      >
        <span className="zorli-long-bar-fill" style={progress === 0 ? undefined : { width: `${percent}%` }} />
      </div>
      <p className={classNames("zorli-long-muted", zorliTextClass("bodySmall"))}>
        A few minutes of audio takes about a minute. You can leave this screen - it&apos;ll be under &quot;Your long audio&quot;.
      </p>
    </ZorliCard>
  );
}

interface LongAudioCardProps {
  view: ViewRef;
  job: LongAudioJob;
  color: string;
  /** The job just made, tinted; the list's cards are not. */
  highlighted: boolean;
}

function LongAudioCard({ view, job, color, highlighted }: LongAudioCardProps) {
  const files = useFileActions(view);
  const url = job.url ?? "";
  const captions = job.captionsUrl;
  const tint = { "--studio-result-tint": color } as CSSProperties;
  return (
    <ZorliCard className={classNames("zorli-long-card", highlighted && "is-highlighted")} style={tint}>
      <p className={zorliTextClass("labelLarge")}>{jobSummary(job)}</p>
      {job.expiresAt && <p className={classNames("zorli-long-muted", zorliTextClass("bodySmall"))}>{keptText(job.expiresAt, Date.now())}</p>}
      <VoiceNotePill id={`long-${job.id}`} url={url} color={color} label="Play" expand />
      <div className="zorli-long-actions">
        <BubbleButton label="Download" icon={Download} expand small color={zorliColor("soft")} onPressed={() => void files.download(url, MP3)} />
        <BubbleButton label="Share" icon={Send} expand small onPressed={() => void files.share(url, MP3)} />
      </div>
      {captions !== undefined && (
        <button type="button" className="zorli-long-captions" onClick={() => void files.download(captions, SUBRIP)}>
          <Captions size={18} aria-hidden="true" />
          Download captions (.srt) - for CapCut, YouTube, TikTok
        </button>
      )}
    </ZorliCard>
  );
}
