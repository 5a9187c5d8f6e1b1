import {
  asObject,
  asText,
  optBool,
  optList,
  optObj,
  optText,
  reqText,
  reqTime,
  type JsonObject,
} from "./readers";

export interface NewsCardInit {
  id: string;
  title: string;
  source?: string;
  imageUrl?: string;
  publishedAt: Date;
  hasAudio?: boolean;
}

/** An article in a list. */
export class NewsCard {
  readonly id: string;
  readonly title: string;
  readonly source: string;
  /** Empty when there is no picture. */
  readonly imageUrl: string;
  readonly publishedAt: Date;
  readonly hasAudio: boolean;

  constructor(init: NewsCardInit) {
    this.id = init.id;
    this.title = init.title;
    this.source = init.source ?? "";
    this.imageUrl = init.imageUrl ?? "";
    this.publishedAt = init.publishedAt;
    this.hasAudio = init.hasAudio ?? false;
  }

  static fromJson(json: unknown): NewsCard {
    return new NewsCard(cardInit(asObject(json, "news card")));
  }
}

function cardInit(o: JsonObject): NewsCardInit {
  optText(o, "category");
  optText(o, "excerpt");
  return {
    id: reqText(o, "id"),
    title: reqText(o, "title"),
    source: optText(o, "source"),
    imageUrl: optText(o, "imageUrl"),
    publishedAt: reqTime(o, "publishedAt"),
    hasAudio: optBool(o, "hasAudio"),
  };
}

export interface NewsCategoryInit {
  id: string;
  label?: string;
  emoji?: string;
  articles?: readonly NewsCard[];
}

export class NewsCategory {
  /** Also orders the categories. */
  readonly id: string;
  readonly label: string;
  readonly emoji: string;
  readonly articles: readonly NewsCard[];

  constructor(init: NewsCategoryInit) {
    this.id = init.id;
    this.label = init.label ?? init.id;
    this.emoji = init.emoji ?? "📰";
    this.articles = init.articles ?? [];
  }

  static fromJson(json: unknown): NewsCategory {
    const o = asObject(json, "news category");
    return new NewsCategory({
      id: reqText(o, "id"),
      label: optText(o, "label"),
      emoji: optText(o, "emoji"),
      articles: optList(o, "articles", (v) => NewsCard.fromJson(v)),
    });
  }
}

export interface NewsVariantInit {
  characterId: string;
  text?: string;
  audioUrl?: string;
}

/** An article retold by one character. */
export class NewsVariant {
  readonly characterId: string;
  readonly text: string;
  readonly audioUrl: string | undefined;

  constructor(init: NewsVariantInit) {
    this.characterId = init.characterId;
    this.text = init.text ?? "";
    this.audioUrl = init.audioUrl;
  }

  static fromJson(json: unknown): NewsVariant {
    const o = asObject(json, "news variant");
    return new NewsVariant({
      characterId: reqText(o, "characterId"),
      text: optText(o, "text"),
      audioUrl: optText(o, "audioUrl"),
    });
  }
}

export interface NewsArticleInit extends NewsCardInit {
  url: string;
  body?: string;
  summary?: NewsVariant;
  availableCharacterIds?: readonly string[];
}

/** One article opened: the card plus its text and read-aloud versions. */
export class NewsArticle extends NewsCard {
  /** The article on the publisher's site. */
  readonly url: string;
  readonly body: string;
  /** The default read-aloud version. */
  readonly summary: NewsVariant | undefined;
  readonly availableCharacterIds: readonly string[];

  constructor(init: NewsArticleInit) {
    super(init);
    this.url = init.url;
    this.body = init.body ?? "";
    this.summary = init.summary;
    this.availableCharacterIds = init.availableCharacterIds ?? [];
  }

  static override fromJson(json: unknown): NewsArticle {
    const o = asObject(json, "article");
    const summary = optObj(o, "summary");
    optText(o, "defaultCharacterId");
    return new NewsArticle({
      ...cardInit(o),
      url: reqText(o, "url"),
      body: optText(o, "body"),
      summary: summary && NewsVariant.fromJson(summary),
      availableCharacterIds: optList(o, "availableCharacterIds", asText),
    });
  }
}

export interface AppNotificationInit {
  id: string;
  kind?: string;
  title?: string;
  body?: string;
  data?: JsonObject;
  createdAt: Date;
  read?: boolean;
}

/** An inbox item; a tapped push message becomes one too. */
export class AppNotification {
  readonly id: string;
  /** Decides, with `data`, where a tap leads. */
  readonly kind: string;
  readonly title: string;
  readonly body: string;
  readonly data: Readonly<JsonObject>;
  readonly createdAt: Date;
  readonly read: boolean;

  constructor(init: AppNotificationInit) {
    this.id = init.id;
    this.kind = init.kind ?? "";
    this.title = init.title ?? "";
    this.body = init.body ?? "";
    this.data = init.data ?? {};
    this.createdAt = init.createdAt;
    this.read = init.read ?? false;
  }

  static fromJson(json: unknown): AppNotification {
    const o = asObject(json, "notification");
    return new AppNotification({
      id: reqText(o, "id"),
      kind: optText(o, "kind"),
      title: optText(o, "title"),
      body: optText(o, "body"),
      data: optObj(o, "data"),
      createdAt: reqTime(o, "createdAt"),
      read: optBool(o, "read"),
    });
  }

  /** Marking read is the only local change to an inbox item. */
  copyWith(patch: { read: boolean }): AppNotification {
    return new AppNotification({ ...this, read: patch.read });
  }
}
