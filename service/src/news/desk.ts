// The news desk: the seeded categories and stories, dated relative to when the service started.
import { CATEGORIES, STORIES, type StorySeed } from "../../seed/news.js";
import { notFound } from "../http/index.js";

export interface Story extends StorySeed {
  publishedAt: number;
}

export class NewsDesk {
  readonly categoryIds = CATEGORIES.map((c) => c.id);
  private readonly stories: Map<string, Story>;

  constructor(startedAt = Date.now()) {
    const dated = STORIES.map((s) => ({ ...s, publishedAt: startedAt - s.minutesAgo * 60_000 }));
    this.stories = new Map(dated.map((s) => [s.id, s]));
  }

  story(id: string): Story {
    const story = this.stories.get(id);
    if (!story) throw notFound("That story");
    return story;
  }

  /** Newest first. */
  storiesOf(categoryId: string): Story[] {
    return [...this.stories.values()].filter((s) => s.category === categoryId).sort((a, b) => b.publishedAt - a.publishedAt);
  }

  /** The categories in an account's order: its saved ids that still exist, then any others in the desk's order. */
  ordered(saved: readonly string[]) {
    const known = new Set(this.categoryIds);
    const order = [...new Set(saved.filter((id) => known.has(id)))];
    for (const id of this.categoryIds) if (!order.includes(id)) order.push(id);
    return order.map((id) => CATEGORIES.find((c) => c.id === id)!);
  }
}

/** Where a story's picture is served; the id is encoded because it goes into the path. */
export const storyPicturePath = (storyId: string): string => `/stories/${encodeURIComponent(storyId)}/picture.png`;

/** The card of a story in a list. */
export function cardJson(story: Story, hasAudio: boolean) {
  return {
    id: story.id,
    title: story.title,
    source: story.source,
    imageUrl: storyPicturePath(story.id),
    publishedAt: story.publishedAt,
    hasAudio,
    category: story.category,
    excerpt: story.summary,
  };
}
