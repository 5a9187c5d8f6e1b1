import { asObject, asText, FormatError, optBool, optInt, optList, optNum, optText, optTime, reqText } from "./readers";

/** A fully opaque sRGB colour. */
export class Colour {
  constructor(
    readonly red: number,
    readonly green: number,
    readonly blue: number,
  ) {}

  /** "#RRGGBB", usable in CSS. */
  get hex(): string {
    return "#" + ((this.red << 16) | (this.green << 8) | this.blue).toString(16).toUpperCase().padStart(6, "0");
  }
}

const HEX_RE = /^[0-9a-fA-F]+$/;

/** Reads "#RRGGBB"; leading alpha digits ("#AARRGGBB") are ignored. */
export function _hex(text: string): Colour {
  const digits = text.replace("#", "");
  if (!HEX_RE.test(digits)) throw new FormatError(`"${text}" is not a hexadecimal colour`);
  // Bits 0-23 are exactly the last six digits, so numbers too long for a double still read right.
  const rgb = parseInt(digits.slice(-6), 16);
  return new Colour((rgb >> 16) & 0xff, (rgb >> 8) & 0xff, rgb & 0xff);
}

const DEFAULT_COLOURS: readonly Colour[] = [_hex("#F97316"), _hex("#B91C1C")];

const LANG_LABELS: Readonly<Record<string, string>> = {
  pcm: "Pidgin",
  yo: "Yoruba",
  ig: "Igbo",
  ha: "Hausa",
  en: "English",
};

export interface CharacterInit {
  id: string;
  name: string;
  tagline?: string;
  description?: string;
  category?: string;
  lang?: string;
  emoji?: string;
  colors?: readonly Colour[];
  greeting?: string;
  suggestions?: readonly string[];
  voice?: string;
  avatarUrl?: string;
  official?: boolean;
  mine?: boolean;
  visibility?: string;
  persona?: string;
  voiceStyle?: string;
  voiceSpeed?: number;
  saves?: number;
  popularity?: number;
  saved?: boolean;
  createdAt?: Date;
}

export class Character {
  readonly id: string;
  readonly name: string;
  readonly tagline: string;
  readonly description: string;
  readonly category: string;
  readonly lang: string;
  readonly emoji: string;
  readonly colors: readonly Colour[];
  readonly greeting: string;
  readonly suggestions: readonly string[];
  readonly voice: string;
  readonly avatarUrl: string | undefined;
  readonly official: boolean;
  readonly mine: boolean;
  readonly visibility: string;
  readonly persona: string | undefined;
  readonly voiceStyle: string | undefined;
  readonly voiceSpeed: number;
  readonly saves: number;
  readonly popularity: number;
  readonly saved: boolean;
  readonly createdAt: Date;

  constructor(init: CharacterInit) {
    this.id = init.id;
    this.name = init.name;
    this.tagline = init.tagline ?? "";
    this.description = init.description ?? "";
    this.category = init.category ?? "";
    this.lang = init.lang ?? "pcm";
    this.emoji = init.emoji ?? "🙂";
    this.colors = init.colors ?? DEFAULT_COLOURS;
    this.greeting = init.greeting ?? "";
    this.suggestions = init.suggestions ?? [];
    this.voice = init.voice ?? "";
    this.avatarUrl = init.avatarUrl;
    this.official = init.official ?? true;
    this.mine = init.mine ?? false;
    this.visibility = init.visibility ?? "official";
    this.persona = init.persona;
    this.voiceStyle = init.voiceStyle;
    this.voiceSpeed = init.voiceSpeed ?? 1.0;
    this.saves = init.saves ?? 0;
    this.popularity = init.popularity ?? 0;
    this.saved = init.saved ?? false;
    this.createdAt = init.createdAt ?? new Date(0);
  }

  /** `resolve` makes a relative avatar URL absolute against the service's base URL. */
  static fromJson(json: unknown, resolve: (url: string) => string = (url) => url): Character {
    const o = asObject(json, "character");
    const avatarUrl = optText(o, "avatarUrl");
    return new Character({
      id: reqText(o, "id"),
      name: reqText(o, "name"),
      tagline: optText(o, "tagline"),
      description: optText(o, "description"),
      category: optText(o, "category"),
      lang: optText(o, "lang"),
      emoji: optText(o, "emoji"),
      colors: optList(o, "colors", (v, what) => _hex(asText(v, what))),
      greeting: optText(o, "greeting"),
      suggestions: optList(o, "suggestions", asText),
      voice: optText(o, "voice"),
      avatarUrl: avatarUrl === undefined ? undefined : resolve(avatarUrl),
      official: optBool(o, "official"),
      mine: optBool(o, "mine"),
      visibility: optText(o, "visibility"),
      persona: optText(o, "persona"),
      voiceStyle: optText(o, "voiceStyle"),
      voiceSpeed: optNum(o, "voiceSpeed"),
      saves: optInt(o, "saves"),
      popularity: optInt(o, "popularity"),
      saved: optBool(o, "saved"),
      createdAt: optTime(o, "createdAt"),
    });
  }

  get langLabel(): string {
    return LANG_LABELS[this.lang] ?? this.lang;
  }

  get isCommunity(): boolean {
    return !this.official && this.visibility === "public";
  }

  get isCoach(): boolean {
    return this.category === "coach";
  }

  matches(query: string): boolean {
    const q = query.trim().toLowerCase();
    if (q === "") return true;
    const haystack = [this.name, this.tagline, this.description, this.langLabel, this.category].join(" ");
    return haystack.toLowerCase().includes(q);
  }

  /** Popularity follows the save count: 5 points per save gained or lost. */
  copyWith(patch: { saved: boolean; saves: number }): Character {
    return new Character({
      ...this,
      saved: patch.saved,
      saves: patch.saves,
      popularity: this.popularity + (patch.saves - this.saves) * 5,
    });
  }
}

/** What the character editor sends to create or update a character. */
export interface CharacterFields {
  name: string;
  emoji: string;
  tagline: string;
  persona: string;
  greeting: string;
  lang: string;
  voice: string;
  voiceStyle: string;
  voiceSpeed: number;
  visibility: "public" | "private";
}

/**
 * The body of a create or an update. An update always carries "greeting", so that emptying the
 * box clears the saved one; a create leaves an empty one out.
 */
export function characterBody(fields: CharacterFields, update = false): Record<string, unknown> {
  const greeting = fields.greeting.trim();
  return {
    name: fields.name.trim(),
    emoji: fields.emoji.trim() || "🙂",
    tagline: fields.tagline.trim(),
    persona: fields.persona.trim(),
    ...(greeting === "" && !update ? {} : { greeting }),
    lang: fields.lang,
    voice: fields.voice,
    voiceStyle: fields.voiceStyle.trim(),
    voiceSpeed: Math.round(fields.voiceSpeed * 100) / 100,
    visibility: fields.visibility,
  };
}
