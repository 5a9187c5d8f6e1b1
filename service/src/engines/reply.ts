// Chat replies. The local writer answers in the character's persona and language from a phrasebook,
// shaped by what the user wrote; a setting can point replies at any OpenAI-compatible chat endpoint.
import { CATEGORY_LINES, PHRASES, STOPWORDS, type Phrases } from "./phrasebook.js";
import { pick, seededRandom } from "../random.js";
import { fold, languageName } from "./languages.js";
import { ApiError } from "../http/index.js";
import type { Settings } from "../settings.js";
import type { ReplyEngine, ReplyRequest } from "./types.js";

// ---- the local writer ---------------------------------------------------------------------------

const GREETING = /^(hi|hello|hey|how far|howfa|good (morning|afternoon|evening|day)|bawo|e n le|e nle|e kaaro|e kaasan|kedu|ndewo|nnoo|sannu|salam|wetin dey sup)\b/;
const THANKS = /\b(thank|thanks|thx|tnx|e se|o se|daalu|na gode|nagode)\b/;
const QUESTION_START = /^(what|why|how|when|where|who|which|can|could|should|would|is|are|do|does|did|will|wetin|explain|tell me|shey|kini|gini|ina)\b/;

const words = (text: string) => text.match(/[\p{L}\p{N}'’-]+/gu) ?? [];

const isContent = (word: string) => {
  const key = fold(word);
  return [...key].length >= 3 && !STOPWORDS.has(key);
};

/** The first run of content words in the message (at most three): what the user talks about. */
function topicOf(message: string): string {
  const all = words(message);
  const start = all.findIndex(isContent);
  if (start < 0) return "";
  const run = [all[start]!];
  for (const word of all.slice(start + 1, start + 3)) {
    if (!isContent(word)) break;
    run.push(word);
  }
  return run.join(" ");
}

/** "A loving aunty from Ibadan who teases you" → "a loving aunty from Ibadan": who the persona says they are. */
export function personaDescriptor(name: string, personality: string): string {
  const first = personality.trim().split(/(?<=[.!?])\s/)[0] ?? "";
  const core = first
    .replace(/^(you are|you're|i am|i'm)\s+/i, "")
    .split(/\s(?:who|that|which|and who)\s|[.;:!?—]/)[0]!
    .trim()
    .split(/\s+/)
    .slice(0, 10)
    .join(" ");
  if (words(core).length < 2) return name;
  return /^(a|an|the)\s/i.test(core) ? core[0]!.toLowerCase() + core.slice(1) : core;
}

const fill = (template: string, slots: Record<string, string>) => template.replace(/\{(\w+)\}/g, (_m, key: string) => slots[key] ?? "");
const capitalise = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);

/** Writes the whole reply; the same request always gives the same reply. */
export function writeLocalReply(request: ReplyRequest): string {
  const { character, message, history } = request;
  const phrases: Phrases = PHRASES[character.language as keyof typeof PHRASES] ?? PHRASES.en;
  const random = seededRandom(`${character.name}|${history.length}|${message}`);
  const folded = fold(message.trim());
  const count = words(message).length;
  const greeting = GREETING.test(folded) && count <= 6;
  const thanks = THANKS.test(folded);
  const question = folded.includes("?") || QUESTION_START.test(folded);
  const topic = topicOf(message);
  // Only what the character shows: its personality may be its owner's secret.
  const slots = { topic, descriptor: personaDescriptor(character.name, character.shown ?? "") };

  // Each sentence with the rank at which it goes when the reply runs long (0: never).
  const sentences: [text: string, dropRank: number][] = [];
  if (greeting) sentences.push([pick(phrases.greet, random), 1]);
  if (thanks) sentences.push([pick(phrases.thanks, random), 4]);
  if (question) {
    sentences.push([topic ? fill(pick(phrases.ask, random), slots) : pick(phrases.askBare, random), 0]);
  } else if (!greeting && !thanks) {
    sentences.push([pick(phrases.hear, random), 0]);
    // Quote a few of the user's own words when there are enough of them to quote.
    const clause = words(message.split(/[.!?\n]/)[0] ?? "");
    const quoted = clause.slice(0, 8).join(" ") + (clause.length > 8 ? "…" : "");
    if (count >= 4) sentences.push([fill(phrases.echo[0]!, { ...slots, words: quoted }), 3]);
    else if (topic) sentences.push([fill(phrases.echo[1]!, slots), 3]);
  }
  // The persona always shows: with the category's line about the topic, or as an introduction.
  if (topic) {
    const line = pick(CATEGORY_LINES[character.category ?? ""] ?? CATEGORY_LINES.helper!, random);
    sentences.push([`${fill(pick(phrases.persona, random), slots)} ${fill(line, slots)}`, 0]);
  } else {
    sentences.push([fill(pick(phrases.intro, random), slots), 0]);
  }
  sentences.push([pick(phrases.close, random), 2]);
  return fitReply(sentences).map(capitalise).join(" ");
}

/** A chat reply's length: a voice note of it costs what the app's promises assume. */
const LOCAL_REPLY_MAX_CHARS = 220;

const lengthOf = (sentences: string[]) => [...sentences.join(" ")].length;

/** Drops the sentences that matter least, one rank at a time, until the reply fits. */
function fitReply(sentences: [text: string, dropRank: number][]): string[] {
  let kept = sentences;
  const ranks = [...new Set(sentences.map(([, rank]) => rank).filter((rank) => rank > 0))].sort((a, b) => a - b);
  for (const rank of ranks) {
    if (lengthOf(kept.map(([text]) => text)) <= LOCAL_REPLY_MAX_CHARS) break;
    kept = kept.filter(([, r]) => r !== rank);
  }
  return kept.map(([text]) => text);
}

/** Yields the text a word at a time (each with its following space), pausing between words. */
async function* wordByWord(text: string, delayMs: number, signal?: AbortSignal): AsyncGenerator<string> {
  for (const piece of text.match(/\S+\s*/g) ?? []) {
    signal?.throwIfAborted();
    if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
    signal?.throwIfAborted();
    yield piece;
  }
}

// ---- an OpenAI-compatible endpoint --------------------------------------------------------------

const engineFailed = () => new ApiError(502, "reply_engine_failed", "The reply engine is not answering right now. Please try again.");

function systemPrompt(character: ReplyRequest["character"]): string {
  return [
    `You are ${character.name}, a character in the Zorli chat app.`,
    character.personality,
    `Speak ${languageName(character.language)}${character.language === "pcm" ? " (Nigerian Pidgin)" : ""}, the way a Nigerian speaker would.`,
    "Keep replies short: two to five sentences. Stay in character. If asked, say honestly that you are an AI character.",
  ].join("\n");
}

/** The "data" texts of an event stream, one per event, as they arrive. */
async function* eventData(body: ReadableStream<Uint8Array>): AsyncGenerator<string> {
  const decoder = new TextDecoder();
  let pending = "";
  let data: string[] = [];
  for await (const chunk of body) {
    pending += decoder.decode(chunk, { stream: true });
    const lines = pending.split(/\r\n|\r|\n/);
    pending = lines.pop() ?? "";
    for (const line of lines) {
      if (line === "") {
        if (data.length > 0) yield data.join("\n");
        data = [];
      } else if (line.startsWith("data:")) {
        data.push(line.slice(5).trimStart());
      }
    }
  }
  if (pending.startsWith("data:")) data.push(pending.slice(5).trimStart());
  if (data.length > 0) yield data.join("\n");
}

async function* remoteReply(settings: Settings, request: ReplyRequest, signal?: AbortSignal): AsyncGenerator<string> {
  const headers: Record<string, string> = { "Content-Type": "application/json", Accept: "text/event-stream" };
  if (settings.chatEngineKey) headers.Authorization = `Bearer ${settings.chatEngineKey}`;
  const messages = [
    { role: "system", content: systemPrompt(request.character) },
    ...request.history.map((turn) => ({ role: turn.role, content: turn.text })),
    { role: "user", content: request.message },
  ];
  let res: Response;
  try {
    res = await fetch(`${settings.chatEngineUrl!.replace(/\/+$/, "")}/chat/completions`, {
      method: "POST",
      headers,
      body: JSON.stringify({ model: settings.chatEngineModel ?? "gpt-4o-mini", stream: true, messages }),
      signal,
    });
  } catch {
    signal?.throwIfAborted();
    throw engineFailed();
  }
  if (!res.ok || !res.body) throw engineFailed();
  for await (const data of eventData(res.body)) {
    if (data === "[DONE]") return;
    let event: { choices?: { delta?: { content?: unknown } }[] };
    try {
      event = JSON.parse(data) as typeof event;
    } catch {
      throw engineFailed();
    }
    const content = event.choices?.[0]?.delta?.content;
    if (typeof content === "string" && content !== "") yield content;
  }
}

export function createReplyEngine(settings: Settings): ReplyEngine {
  if (settings.chatEngineUrl) return { write: (request, signal) => remoteReply(settings, request, signal) };
  return { write: (request, signal) => wordByWord(writeLocalReply(request), settings.replyWordDelayMs, signal) };
}
